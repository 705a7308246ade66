/** Small drawing pieces shared by the picture families: eyes, mouths, sparkles, shaded blobs. */

import { blush, eyeWhite, line, outline, pupil, type Tone, white } from './palette.ts';
import { el, g, poly, type SvgDoc, starPoints } from './svg.ts';

/** A radial light-to-shade paint for a rounded body of the given tone. */
export function shade(doc: SvgDoc, tone: Tone): string {
  return doc.radial(
    [
      [0, tone.light],
      [0.45, tone.base],
      [1, tone.dark],
    ],
    0.36,
    0.3,
    0.8,
  );
}

/** Common outline attributes. */
export function ink(width = line): {
  stroke: string;
  'stroke-width': number;
  'stroke-linejoin': string;
  'stroke-linecap': string;
} {
  return { stroke: outline, 'stroke-width': width, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
}

export interface EyeOptions {
  readonly r: number;
  /** Pupil offset as a fraction of the free space, -1 to 1 on each axis. */
  readonly lookX?: number;
  readonly lookY?: number;
  readonly pupilScale?: number;
  readonly width?: number;
}

/** A big cartoon eye: white, outlined, large pupil with two glints. */
export function eye(x: number, y: number, o: EyeOptions): string {
  const pr = o.r * (o.pupilScale ?? 0.58);
  const free = o.r - pr - o.r * 0.08;
  const px = x + (o.lookX ?? 0) * free;
  const py = y + (o.lookY ?? 0) * free;
  return g(
    {},
    el('circle', { cx: x, cy: y, r: o.r, fill: eyeWhite, ...ink(o.width ?? line * 0.8) }),
    el('circle', { cx: px, cy: py, r: pr, fill: pupil }),
    el('circle', { cx: px - pr * 0.35, cy: py - pr * 0.38, r: pr * 0.36, fill: white }),
    el('circle', { cx: px + pr * 0.35, cy: py + pr * 0.32, r: pr * 0.16, fill: white }),
  );
}

/** A happy closed eye (an upward arc). */
export function happyEye(x: number, y: number, r: number, width = line): string {
  return el('path', {
    d: `M${x - r} ${y + r * 0.3} Q${x} ${y - r * 0.9} ${x + r} ${y + r * 0.3}`,
    fill: 'none',
    ...ink(width),
  });
}

/** A smile; `open` draws an open mouth with a tongue. */
export function smile(x: number, y: number, w: number, open: boolean, width = line * 0.85): string {
  if (!open) {
    return el('path', {
      d: `M${x - w} ${y} Q${x} ${y + w * 0.9} ${x + w} ${y}`,
      fill: 'none',
      ...ink(width),
    });
  }
  const mouth = `M${x - w} ${y} Q${x} ${y + w * 1.5} ${x + w} ${y} Z`;
  return g(
    {},
    el('path', { d: mouth, fill: '#5a1030', ...ink(width) }),
    el('path', {
      d: `M${x - w * 0.45} ${y + w * 0.55} Q${x} ${y + w * 0.2} ${x + w * 0.45} ${y + w * 0.55} Q${x} ${y + w * 0.85} ${x - w * 0.45} ${y + w * 0.55} Z`,
      fill: '#ff6f91',
    }),
  );
}

/** Two soft pink cheeks. */
export function cheeks(x1: number, x2: number, y: number, r: number): string {
  return g(
    { fill: blush, opacity: 0.55 },
    el('ellipse', { cx: x1, cy: y, rx: r, ry: r * 0.6 }),
    el('ellipse', { cx: x2, cy: y, rx: r, ry: r * 0.6 }),
  );
}

/** A four-pointed sparkle. */
export function sparkle(x: number, y: number, r: number, color = white, rim = true): string {
  const d = poly(starPoints(x, y, r, r * 0.28, 4));
  return rim
    ? g({}, el('path', { d, fill: 'none', ...ink(r * 0.32) }), el('path', { d, fill: color }))
    : el('path', { d, fill: color });
}

/** A glossy highlight spot for round bodies. */
export function gloss(x: number, y: number, rx: number, ry: number, angle = -30, opacity = 0.7): string {
  return el('ellipse', {
    cx: x,
    cy: y,
    rx,
    ry,
    fill: white,
    opacity,
    transform: `rotate(${angle} ${x} ${y})`,
  });
}

/** A thick outlined stroke (limb, stalk): dark stroke under a coloured one. */
export function limb(d: string, color: string, width: number): string {
  return g(
    { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' },
    el('path', { d, stroke: outline, 'stroke-width': width + line * 2 }),
    el('path', { d, stroke: color, 'stroke-width': width }),
  );
}

/** A soft ground shadow under a character. */
export function groundShadow(x: number, y: number, rx: number, ry: number): string {
  return el('ellipse', { cx: x, cy: y, rx, ry, fill: outline, opacity: 0.22 });
}
