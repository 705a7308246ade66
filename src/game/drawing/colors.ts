/**
 * Colours of the board's drawing as 0xAARRGGBB numbers, and their CSS forms. Drawing code keeps
 * colours as numbers so that caches can key on them; components keep the CSS texts they reuse.
 */

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** The accent colours of the HUD and the powers. */
export const Accent = {
  green: 0xff69f0ae,
  red: 0xffff5252,
  amber: 0xffffd740,
  blue: 0xff448aff,
  lightBlue: 0xff40c4ff,
  cyan: 0xff18ffff,
  yellow: 0xffffff00,
  pink: 0xffff4081,
  deepPurple: 0xff7c4dff,
} as const;

/** The alpha of a colour, 0..1. */
export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The colour with its alpha replaced by `alpha` (0..1, clamped). */
export function withAlpha(argb: number, alpha: number): number {
  const a = Math.round((alpha < 0 ? 0 : alpha > 1 ? 1 : alpha) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour as CSS "rgba(r,g,b,a)". */
export function cssColor(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = Math.round(alphaOf(argb) * 1000) / 1000;
  return `rgba(${r},${g},${b},${a})`;
}

/** CSS colour of `argb` with the alpha `alpha` (0..1) in place of its own. */
export function cssWithAlpha(argb: number, alpha: number): string {
  return cssColor(withAlpha(argb, alpha));
}

/** The alpha (0..1) of a CSS colour in the forms this game writes: #rgb, #rrggbb, #rrggbbaa, rgb(), rgba(). */
export function alphaOfCss(css: string): number {
  const s = css.trim();
  if (s.startsWith('#')) return s.length === 9 ? Number.parseInt(s.slice(7, 9), 16) / 255 : 1;
  const m = /^rgba?\(([^)]*)\)$/i.exec(s);
  if (!m) return 1;
  const parts = m[1]!.split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length < 4) return 1;
  const raw = parts[3]!;
  const a = raw.endsWith('%') ? Number.parseFloat(raw) / 100 : Number.parseFloat(raw);
  return Number.isFinite(a) ? (a < 0 ? 0 : a > 1 ? 1 : a) : 1;
}
