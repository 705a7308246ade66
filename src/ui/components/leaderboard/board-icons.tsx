/*
 * Draws the leaderboard's own icons. The line icons repeat the pattern of the shared set: a table
 * of shapes keyed by name, wrapped by LineIcon in the common 24 × 24 frame. The crab stands apart
 * with an svg of its own, because its outline is wider than high and is filled rather than
 * stroked.
 */
import type { JSX } from 'preact';
import { LineIcon } from '../icons.tsx';
import { crabPathData } from './svg-path.ts';

/** The leaderboard's own line icons. */
export type BoardIconName =
  | 'calendar'
  | 'trophy'
  | 'badge'
  | 'person'
  | 'medal'
  | 'check'
  | 'verified'
  | 'arrowUp'
  | 'arrowDown'
  | 'noConnection'
  | 'hourglassEmpty';

// 24 × 24 paths; filled shapes carry `icon-fill`, the rest are strokes.
const _PATHS: Record<BoardIconName, JSX.Element> = {
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="3" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <rect x="7" y="13" width="3.5" height="3.5" rx="0.8" class="icon-fill" />
    </>
  ),
  trophy: (
    <>
      <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
      <path d="M7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 14v3.5M8 20.5h8M9.5 17.5h5" />
    </>
  ),
  badge: (
    <>
      <path d="M12 2.8l2.3 1.7 2.9-.1.9 2.7 2.3 1.7-.9 2.7.9 2.7-2.3 1.7-.9 2.7-2.9-.1L12 20.2l-2.3-1.7-2.9.1-.9-2.7-2.3-1.7.9-2.7-.9-2.7 2.3-1.7.9-2.7 2.9.1z" />
      <path d="M8.6 11.6l2.3 2.3 4.5-4.6" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  medal: (
    <>
      <path d="M8 3l4 6 4-6" />
      <circle cx="12" cy="15" r="5.5" />
      <path d="M12 12.5l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2L9.1 14.6l2-.3z" class="icon-fill" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" stroke-width="2.8" />,
  verified: (
    <>
      <path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.4-7.5 9.9-4.4-1.5-7.5-5.3-7.5-9.9V5.8z" class="icon-fill" />
      <path d="M8.4 12.1l2.5 2.5 4.8-5" stroke="#15161b" stroke-width="2.6" />
    </>
  ),
  arrowUp: <path d="M12 19V6M6 11.5L12 5.5l6 6" stroke-width="2.8" />,
  arrowDown: <path d="M12 5v13M6 12.5l6 6 6-6" stroke-width="2.8" />,
  noConnection: (
    <>
      <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.8 16a5 5 0 0 1 6.4 0" />
      <circle cx="12" cy="19.5" r="1.3" class="icon-fill" />
      <path d="M4 3.5l16 17" stroke-width="2.4" />
    </>
  ),
  hourglassEmpty: (
    <>
      <path d="M6.5 3.5h11M6.5 20.5h11" />
      <path d="M7.5 3.5c0 5.5 9 5 9 8.5s-9 3-9 8.5M16.5 3.5c0 5.5-9 5-9 8.5s9 3 9 8.5" />
    </>
  ),
};

/**
 * Kept apart from Icon because each looks names up in its own table, so a name from the other set
 * is a type error here. Size sets both sides of the square frame in pixels.
 */
export function BoardIcon({ name, size = 24 }: { name: BoardIconName; size?: number }) {
  return <LineIcon name={name} paths={_PATHS[name]} size={size} />;
}

/**
 * Width and height of the crab's drawing area, in the units of its path data. They set both the
 * viewBox and the aspect ratio, so they must change together with the outline.
 */
const _VIEW_W = 256;
const _VIEW_H = 177;

/** The crab outline, `height` high at its own aspect, filled in the current text colour. */
export function CrabIcon({ height = 22 }: { height?: number }) {
  // The default height of 22 gives a width of 22 × 256 / 177, about 31.8 px, so a layout must not
  // reserve a square for it.
  const width = (height * _VIEW_W) / _VIEW_H;
  // No stroke is set, so unlike the line icons the crab has no line width to scale. Its fill
  // follows the text colour of the element around it.
  return (
    <svg
      class="icon crab-icon"
      data-icon="crab"
      width={width}
      height={height}
      viewBox={`0 0 ${_VIEW_W} ${_VIEW_H}`}
      aria-hidden="true"
    >
      <path d={crabPathData()} fill="currentColor" />
    </svg>
  );
}
