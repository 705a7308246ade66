/** Chunky comic letters drawn as thick strokes, so no font file is needed for the logos. */
import { outline, white } from './palette.ts';
import { el, g, num, type Point } from './svg.ts';

/** Each glyph is a few polylines on a 4 × 6 grid. */
const _glyphs: Readonly<Record<string, ReadonlyArray<readonly Point[]>>> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.9, 3.9],
      [3.1, 3.9],
    ],
  ],
  B: [
    [
      [0, 6],
      [0, 0],
      [2.8, 0],
      [3.8, 0.8],
      [3.8, 2.2],
      [2.8, 3],
      [0, 3],
    ],
    [
      [2.8, 3],
      [4, 3.9],
      [4, 5.1],
      [3, 6],
      [0, 6],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.2],
      [2.2, 3.2],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.2],
      [4, 0],
      [4, 6],
    ],
  ],
  O: [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
      [0, 1],
      [1, 0],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
};

export interface WordStyle {
  /** Grid unit in drawing units. */
  readonly unit: number;
  /** Gap between letters in grid units. */
  readonly gap: number;
  /** Stroke width of the letter body. */
  readonly weight: number;
  /** Paint of the letter body. */
  readonly fill: string;
  /** Vertical offset of each letter (for bouncing), by letter index. */
  readonly lift?: (index: number) => number;
  /** Rotation of each letter in degrees, by letter index. */
  readonly tilt?: (index: number) => number;
}

/** The advance of a word in drawing units (a space is 2.5 grid units). */
export function wordWidth(text: string, style: WordStyle): number {
  let w = 0;
  for (const ch of text) w += (ch === ' ' ? 2.5 : 4 + style.gap) * style.unit;
  return w - style.gap * style.unit;
}

function _path(lines: ReadonlyArray<readonly Point[]>, x: number, y: number, u: number): string {
  return lines
    .map((pts) =>
      pts.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${num(x + px * u)} ${num(y + py * u)}`).join(' '),
    )
    .join(' ');
}

/** Draws `text` with its top-left corner at (x, y): dark rim, drop shadow, body and a shine line. */
export function word(text: string, x: number, y: number, style: WordStyle): string {
  const u = style.unit;
  const rim = style.weight + u * 1.1;
  const shadows: string[] = [];
  const rims: string[] = [];
  const bodies: string[] = [];
  const shines: string[] = [];
  let cx = x;
  let index = 0;
  for (const ch of text) {
    if (ch === ' ') {
      cx += 2.5 * u;
      continue;
    }
    const glyph = _glyphs[ch];
    if (glyph === undefined) throw new Error(`No glyph for ${ch}`);
    const dy = style.lift?.(index) ?? 0;
    const d = _path(glyph, cx, y + dy, u);
    const turn = style.tilt?.(index) ?? 0;
    const spin = turn === 0 ? '' : `rotate(${num(turn)} ${num(cx + 2 * u)} ${num(y + dy + 3 * u)})`;
    shadows.push(el('path', { d, transform: `translate(${num(u * 0.35)} ${num(u * 0.5)}) ${spin}`.trim() }));
    rims.push(el('path', { d, transform: spin || undefined }));
    bodies.push(el('path', { d, transform: spin || undefined }));
    shines.push(
      el('path', {
        d,
        transform: `${spin} translate(${num(-style.weight * 0.16)} ${num(-style.weight * 0.18)})`.trim(),
      }),
    );
    cx += (4 + style.gap) * u;
    index += 1;
  }
  const common = { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return g(
    common,
    g({ stroke: outline, 'stroke-width': rim, opacity: 0.85 }, ...shadows),
    g({ stroke: outline, 'stroke-width': rim }, ...rims),
    g({ stroke: style.fill, 'stroke-width': style.weight }, ...bodies),
    g({ stroke: white, 'stroke-width': style.weight * 0.2, opacity: 0.5 }, ...shines),
  );
}
