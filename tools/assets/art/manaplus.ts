/** The memory game's cards: polaroid back, member photos, the tap stamp and the round-result flashes. */
import { drawMember, memberAt } from './members.ts';
import { outline } from './palette.ts';
import { ink, limb, sparkle } from './shapes.ts';
import { el, g, poly, SvgDoc, starPoints } from './svg.ts';

/**
 * The photo window inside the 100 × 100 box, covering x 13 to 87 and y 9 to 75. Fill, clip and
 * border all read it, so they stay aligned when it changes. The paper ends at y 97, which leaves
 * 22 units below the window for the mark at the foot of the card.
 */
const _photo = { x: 13, y: 9, w: 74, h: 66 } as const;

/**
 * Adds its paper gradient to `doc`, so the returned markup must go into that same document, or its
 * fill would point at an id defined elsewhere. With a tilt of 0 the transform is undefined and the
 * writer leaves the attribute out.
 */
function _frame(doc: SvgDoc, tilt: number): string {
  const paper = doc.linear([
    [0, '#ffffff'],
    [1, '#ece6dc'],
  ]);
  return el('rect', {
    x: 6,
    y: 3,
    width: 88,
    height: 94,
    rx: 4,
    fill: paper,
    ...ink(),
    transform: tilt === 0 ? undefined : `rotate(${tilt} 50 50)`,
  });
}

/** The face-down card: a polaroid with a starry night back and a big question mark. */
export function polaroidBackSvg(): string {
  const doc = new SvgDoc(100, 100);
  const night = doc.linear([
    [0, '#5b2bd6'],
    [1, '#1c0c5a'],
  ]);
  const dots: string[] = [];
  // Keeps the cells of a 6 × 5 grid whose i + j is even, 15 dots in a checkerboard. Centres run
  // from (19, 15) to (81.5, 69). Nothing clips them here, so the spacing itself has to keep them
  // inside the photo window.
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 5; j++) {
      if ((i + j) % 2 === 0) {
        dots.push(
          el('circle', { cx: 19 + i * 12.5, cy: 15 + j * 13.5, r: 1.6, fill: '#9b7bff', opacity: 0.7 }),
        );
      }
    }
  }
  doc.add(
    _frame(doc, 0),
    el('rect', {
      x: _photo.x,
      y: _photo.y,
      width: _photo.w,
      height: _photo.h,
      rx: 2,
      fill: night,
      ...ink(2.4),
    }),
    ...dots,
    limb('M40 33 Q40 22 50 22 Q61 22 61 32 Q61 40 50 44 L50 50', '#3ff0ff', 6),
    el('circle', { cx: 50, cy: 61, r: 4.5, fill: '#3ff0ff', ...ink(2.8) }),
    sparkle(24, 20, 4),
    sparkle(77, 62, 3.5),
    el('path', {
      d: 'M38 86 Q50 80 62 86',
      fill: 'none',
      stroke: '#b9aee0',
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
  );
  return doc.toString();
}

/**
 * The length of this list also sets which `n` memberCardSvg accepts. An eighth colour would let n
 * = 8 through, and it would draw the same group as 7.
 */
const _photoBacks = ['#bff3ff', '#ffe9a8', '#d9ffd0', '#ffd6ea', '#e4d8ff', '#ffe0c4', '#c9f0ff'];

/** Member photo `n` (1 … 7): the five members alone, then two group shots. */
export function memberCardSvg(n: number): string {
  const photoBack = _photoBacks[n - 1];
  if (photoBack === undefined) throw new Error(`no member photo ${n}`);
  const doc = new SvgDoc(100, 100);
  // Members are drawn in a 100-unit box that can reach past the photo. At scale 0.74 from (13, 12)
  // the box is exactly as wide as the window but runs down to y 86, so the clip cuts the body off
  // at y 75.
  const clip = doc.clip(el('rect', { x: _photo.x, y: _photo.y, width: _photo.w, height: _photo.h, rx: 2 }));
  // `index` counts from 0, while `n` counts from 1. Later entries are painted over earlier ones,
  // so in photo 7 the member at the top stands behind the two below.
  const group: Array<{ index: number; x: number; y: number; s: number }> =
    n <= 5
      ? [{ index: n - 1, x: 13, y: 12, s: 0.74 }]
      : n === 6
        ? [
            { index: 0, x: 8, y: 24, s: 0.58 },
            { index: 2, x: 34, y: 22, s: 0.58 },
          ]
        : [
            { index: 1, x: 24, y: 14, s: 0.5 },
            { index: 3, x: 2, y: 30, s: 0.5 },
            { index: 4, x: 48, y: 30, s: 0.5 },
          ];
  // Everyone is drawn with the card's own `doc`, so their gradient ids cannot clash. The parity
  // picks the pose: a single photo gives index + n = 2n − 1, which is odd, so frame 2 with the
  // raised hand. In photo 6 both sums are even (frame 1); in photo 7 index 4 gives 11 and waves.
  const people = group.map(({ index, x, y, s }) =>
    g(
      { transform: `translate(${x} ${y}) scale(${s})` },
      drawMember(doc, memberAt(index), (index + n) % 2 === 0 ? 1 : 2),
    ),
  );
  // The window is painted twice: first as a plain fill under the people, then as an unfilled
  // border over them, so the outline covers the cut edge of the clip.
  doc.add(
    _frame(doc, 0),
    el('rect', {
      x: _photo.x,
      y: _photo.y,
      width: _photo.w,
      height: _photo.h,
      rx: 2,
      fill: photoBack,
    }),
    g({ 'clip-path': clip }, ...people),
    el('rect', {
      x: _photo.x,
      y: _photo.y,
      width: _photo.w,
      height: _photo.h,
      rx: 2,
      fill: 'none',
      ...ink(2.4),
    }),
    el('path', {
      d: 'M50 91 C44 86 42 83 45 81 C47 80 49 81 50 83 C51 81 53 80 55 81 C58 83 56 86 50 91 Z',
      fill: '#ff5f8a',
      ...ink(1.6),
    }),
  );
  return doc.toString();
}

/** The mark left on a tapped card: a tilted rubber-stamp ring with a star. */
export function stampSvg(): string {
  const doc = new SvgDoc(100, 100);
  const ink1 = '#ff2f6d';
  // Alternating dash and gap lengths that add up to 152. The ring is about 169.6 around (2π × 27),
  // so the pattern starts again near the end, and its last piece of about 17.6 runs into the first
  // dash.
  const worn = '38 3 22 2 30 4 50 3';
  // The faint dark ring is 3 units wider than the coloured one, so it shows 1.5 on either side and
  // also through the gaps of the dashes.
  doc.add(
    g(
      { transform: 'rotate(-14 50 50)', opacity: 0.92 },
      el('circle', {
        cx: 50,
        cy: 50,
        r: 27,
        fill: 'none',
        stroke: outline,
        'stroke-width': 8.5,
        opacity: 0.35,
      }),
      el('circle', {
        cx: 50,
        cy: 50,
        r: 27,
        fill: 'none',
        stroke: ink1,
        'stroke-width': 5.5,
        'stroke-dasharray': worn,
      }),
      el('circle', { cx: 50, cy: 50, r: 20, fill: 'none', stroke: ink1, 'stroke-width': 2 }),
      el('path', { d: poly(starPoints(50, 50, 14, 6, 5)), fill: ink1, ...ink(1.4) }),
    ),
  );
  return doc.toString();
}

/**
 * `glyph` is finished markup and goes inside the rotated group, so it tilts with the rings. The
 * glow passes its own centre and radius because the defaults of `radial` are off centre; with 0.5
 * the fade reaches zero right at the circle's edge.
 */
function _flash(color: string, glyph: string): string {
  const doc = new SvgDoc(100, 100);
  const glow = doc.radial(
    [
      [0, color, 0.55],
      [0.7, color, 0.25],
      [1, color, 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  doc.add(
    el('circle', { cx: 50, cy: 50, r: 50, fill: glow }),
    g(
      { transform: 'rotate(-10 50 50)' },
      el('circle', { cx: 50, cy: 50, r: 36, fill: 'none', stroke: outline, 'stroke-width': 9, opacity: 0.6 }),
      el('circle', { cx: 50, cy: 50, r: 36, fill: 'none', stroke: color, 'stroke-width': 6 }),
      el('circle', { cx: 50, cy: 50, r: 29, fill: 'none', stroke: color, 'stroke-width': 2 }),
      glyph,
    ),
  );
  return doc.toString();
}

/** The flash of a won round: a big green check stamp. */
export function correctFlashSvg(): string {
  return _flash('#22c55e', limb('M33 52 L45 64 L69 37', '#22c55e', 9));
}

/** The flash of a lost round: a big red cross stamp. */
export function wrongFlashSvg(): string {
  // Both strokes sit in one path, so `limb` lays the dark outline of the whole cross before any
  // colour, and no dark edge cuts through the crossing.
  return _flash('#ef4444', limb('M36 36 L64 64 M64 36 L36 64', '#ef4444', 9));
}
