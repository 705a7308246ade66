/*
 * Draws the line icons of the controls as inline SVG. A table built once, when the module loads,
 * holds the inner shapes for each icon name; Icon looks its shapes up there and hands them to
 * LineIcon, which wraps them in the svg frame. LineIcon takes ready shapes and a free name, so the
 * leaderboard's icon set passes its own table through the same frame and gets the same stroke,
 * colour and scaling.
 */
import type { JSX } from 'preact';

/** The names of the line icons the screens draw. */
export type IconName =
  | 'info'
  | 'gear'
  | 'pause'
  | 'play'
  | 'volume'
  | 'volumeOff'
  | 'close'
  | 'refresh'
  | 'home'
  | 'leaderboard'
  | 'hourglass'
  | 'touch'
  | 'grid'
  | 'vibration'
  | 'speed'
  | 'share'
  | 'download';

// 24 × 24 paths; filled shapes carry `fill`, the rest are strokes.
const _PATHS: Record<IconName, JSX.Element> = {
  share: (
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
    </>
  ),
  download: <path d="M12 4v11M7 10.5l5 5 5-5M4.5 20h15" stroke-width="2.4" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.5" r="1.3" class="icon-fill" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.5v2.6M12 18.9v2.6M2.5 12h2.6M18.9 12h2.6M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8" />
      <circle cx="12" cy="12" r="6.6" />
    </>
  ),
  pause: <path d="M8.5 5v14M15.5 5v14" stroke-width="3.2" />,
  play: <path d="M7 4.5v15l12.5-7.5z" class="icon-fill" />,
  volume: (
    <>
      <path d="M4 9.5h3.5L12.5 5v14l-5-4.5H4z" class="icon-fill" />
      <path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11" />
    </>
  ),
  volumeOff: (
    <>
      <path d="M4 9.5h3.5L12.5 5v14l-5-4.5H4z" class="icon-fill" />
      <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" stroke-width="2.8" />,
  refresh: (
    <>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" stroke-width="2.8" />
      <path d="M19.5 3.5v5h-5z" class="icon-fill" />
    </>
  ),
  home: <path d="M3.5 11.5L12 4l8.5 7.5M6 10v9.5h4.5v-5.5h3v5.5H18V10" stroke-width="2.4" />,
  leaderboard: <path d="M3.5 20.5h17M5 20.5v-7h4v7M10 20.5V8h4v12.5M15 20.5v-10h4v10" stroke-width="2.2" />,
  hourglass: (
    <path d="M6.5 3.5h11M6.5 20.5h11M7.5 3.5c0 5 9 5 9 8.5s-9 3.5-9 8.5M16.5 3.5c0 5-9 5-9 8.5s9 3.5 9 8.5" />
  ),
  touch: (
    <>
      <path d="M10 11V5.5a1.8 1.8 0 0 1 3.6 0V12l3.6.8a2 2 0 0 1 1.5 2.3l-.9 5.4H10l-3.6-4.8a1.7 1.7 0 0 1 2.5-2.3L10 14.5" />
    </>
  ),
  grid: <path d="M3.5 6h17M3.5 10h17M3.5 14h17M3.5 18h17" />,
  vibration: (
    <>
      <rect x="8" y="3.5" width="8" height="17" rx="1.8" />
      <path d="M4.5 8v8M2 10v4M19.5 8v8M22 10v4" />
    </>
  ),
  speed: (
    <>
      <path d="M3.5 17a8.5 8.5 0 1 1 17 0" />
      <path d="M12 17l4.5-5.5" stroke-width="2.6" />
      <circle cx="12" cy="17" r="1.5" class="icon-fill" />
    </>
  ),
};

/**
 * A 24 × 24 line icon drawn in the current text colour: the one frame every icon set of the screens
 * draws its paths in.
 */
export function LineIcon({ name, paths, size = 24 }: { name: string; paths: JSX.Element; size?: number }) {
  // The viewBox stays 24 × 24 whatever the size, so shapes and stroke scale together: at size 48
  // the default stroke of 2 is drawn 4 px wide. Fill, stroke and line ends set here are inherited
  // by the shapes, and a shape overrides one by setting its own, as the pause bars do with a
  // stroke width of 3.2. The svg is hidden from assistive technology, so a control that shows only
  // an icon needs its own label.
  return (
    <svg
      class="icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {paths}
    </svg>
  );
}

/** A line icon of the game's controls. */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  // The table is a Record over IconName, so a name added to the type without shapes fails the type
  // check instead of drawing an empty frame.
  return <LineIcon name={name} paths={_PATHS[name]} size={size} />;
}
