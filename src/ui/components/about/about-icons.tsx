/*
 * Keeps the shapes of the information screens' icons in one table and draws the one asked for by
 * name. `InfoIcon` looks the name up and passes the shapes, with the name and a size, to
 * `LineIcon`; the entries are bare shapes with no `svg` element of their own. The table is typed
 * as a `Record` over the name union, so a name added without its drawing, or a drawing without its
 * name, fails type checking. The elements are constants built once when the module loads and
 * shared by every use, so nothing specific to one use belongs in them.
 */
import type { JSX } from 'preact';
import { LineIcon } from '../icons.tsx';

/** The line icons of the information screens. */
export type InfoIconName =
  | 'stats'
  | 'heart'
  | 'sparkles'
  | 'history'
  | 'globe'
  | 'person'
  | 'personOff'
  | 'calendar'
  | 'celebration'
  | 'barChart'
  | 'wifiOff'
  | 'bug'
  | 'chevron'
  | 'info'
  | 'leaderboard';

// 24 × 24 paths; filled shapes carry `icon-fill`, the rest are strokes.
const _PATHS: Record<InfoIconName, JSX.Element> = {
  stats: (
    <>
      <path d="M4 19.5h16" />
      <path d="M5.5 15l4.5-5 3.5 3 5-6.5" />
      <circle cx="18.5" cy="6.5" r="1.6" class="icon-fill" />
    </>
  ),
  heart: (
    <path
      d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z"
      class="icon-fill"
    />
  ),
  sparkles: (
    <>
      <path d="M10 3.5l1.8 5.2 5.2 1.8-5.2 1.8L10 17.5l-1.8-5.2L3 10.5l5.2-1.8z" class="icon-fill" />
      <path d="M18 14.5l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9z" class="icon-fill" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4 4.5v4h4" />
      <path d="M12 8v4.5l3 2" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.6 2.4 3.8 5.2 3.8 8.5s-1.2 6.1-3.8 8.5c-2.6-2.4-3.8-5.2-3.8-8.5S9.4 5.9 12 3.5z" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.7-6 7.5-6s6.7 2 7.5 6" />
    </>
  ),
  personOff: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.7-6 7.5-6s6.7 2 7.5 6" />
      <path d="M3.5 3.5l17 17" stroke-width="2.4" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <circle cx="12" cy="15" r="1.6" class="icon-fill" />
    </>
  ),
  celebration: (
    <>
      <path d="M4 20.5l4.5-12 7.5 7.5z" class="icon-fill" />
      <path d="M13 4.5c.8 1.3.8 2.6 0 4M17.5 7.5c1.2-.6 2.5-.6 3 0M15.5 11l4-1.5M11.5 3l.5 1.5" />
    </>
  ),
  barChart: <path d="M4 20.5h16M6.5 20.5v-6M11 20.5V8M15.5 20.5v-9M20 20.5V4.5" stroke-width="2.4" />,
  wifiOff: (
    <>
      <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.7 15.8a4.8 4.8 0 0 1 6.6 0" />
      <circle cx="12" cy="19.2" r="1.4" class="icon-fill" />
      <path d="M3.5 3.5l17 17" stroke-width="2.4" />
    </>
  ),
  bug: (
    <>
      <ellipse cx="12" cy="14" rx="5" ry="6.5" />
      <path d="M12 7.5v13M7 12H3.5M20.5 12H17M7.5 17.5l-3 2M16.5 17.5l3 2M8.5 6l-2-2.5M15.5 6l2-2.5" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.5" r="1.3" class="icon-fill" />
    </>
  ),
  leaderboard: <path d="M3.5 20.5h17M5 20.5v-7h4v7M10 20.5V8h4v12.5M15 20.5v-10h4v10" stroke-width="2.2" />,
  chevron: <path d="M9.5 5.5l6.5 6.5-6.5 6.5" stroke-width="2.4" />,
};

/** A line icon of the information screens, drawn in the current text colour. */
export function InfoIcon({ name, size = 24 }: { name: InfoIconName; size?: number }) {
  // The lookup has no fallback: it relies on `name` being one of the union's members, and a string
  // cast to that type would pass undefined shapes on. Size is chosen per use while the shapes keep
  // their 24-unit coordinates; `ListRow`, for example, asks for 22 for its leading icon and 18 for
  // the chevron, and leaving it out gives 24.
  return <LineIcon name={name} paths={_PATHS[name]} size={size} />;
}
