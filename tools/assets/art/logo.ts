/** The title logo (two bouncing frames) and the game-over title picture. */
import { drawCrab, type Frame, plainCrab } from './crab.ts';
import { type WordStyle, word, wordWidth } from './letters.ts';
import { white } from './palette.ts';
import { ink, sparkle } from './shapes.ts';
import { el, g, type Point, poly, SvgDoc, starPoints } from './svg.ts';

/**
 * Used for the drawing box here and for the logical size in the catalog, which keeps the two
 * equal. The burst and ribbon are placed around a fixed x of 160, so a new width needs those
 * numbers changed too.
 */
export const titleSize = { width: 320, height: 160 } as const;
export const gameOverSize = { width: 320, height: 110 } as const;

/**
 * Takes the ray count before the radii, while `starPoints` wants it after them; mind the order
 * when changing a call.
 */
function _burst(cx: number, cy: number, rays: number, outer: number, inner: number, turn: number): string {
  return poly(starPoints(cx, cy, outer, inner, rays, turn));
}

function _ribbon(cx: number, y: number, w: number, h: number): string {
  const l = cx - w / 2;
  const r = cx + w / 2;
  // The tail hangs 6 units lower than the band and reaches 4 units under it, so no gap opens where
  // they meet. The last point cuts the notch, 7 units in at half height.
  const tail: Point[] = [
    [l - 14, y + 6],
    [l + 4, y + 6],
    [l + 4, y + h + 6],
    [l - 14, y + h + 6],
    [l - 7, y + h / 2 + 6],
  ];
  // Mirrors x around `cx`: with `cx` 160, a point at 70 goes to 250.
  const tailR: Point[] = tail.map(([x, ty]) => [2 * cx - x, ty]);
  return g(
    {},
    el('path', { d: poly(tail), fill: '#a8162f', ...ink(3) }),
    el('path', { d: poly(tailR), fill: '#a8162f', ...ink(3) }),
    el('path', { d: `M${l} ${y} L${r} ${y} L${r} ${y + h} L${l} ${y + h} Z`, fill: '#e8283f', ...ink(3) }),
  );
}

/** Title frame: "TEMBRA" over a ribbon reading "THE GAME", with a crab and a turning burst. */
export function titleSvg(frame: Frame): string {
  const { width, height } = titleSize;
  const doc = new SvgDoc(width, height);
  const burstFill = doc.radial(
    [
      [0, '#fff6a8'],
      [0.6, '#ffcc2e'],
      [1, '#ff9a1f'],
    ],
    0.5,
    0.5,
    0.6,
  );
  // The gradient is laid out in drawing coordinates, from y 18 to 78. The letters start at 22 and
  // are 6 × 8.4 = 50.4 high, so with a lift of -4 to 2 their strokes run between 18 and 74.4.
  // Moving the word means moving the gradient with it.
  const letterFill = doc.linearUser(
    [
      [0, '#fff27a'],
      [0.45, '#ffb12e'],
      [1, '#ff4a2a'],
    ],
    0,
    18,
    0,
    78,
  );
  const style: WordStyle = {
    unit: 8.4,
    gap: 1.5,
    weight: 12.5,
    fill: letterFill,
    // Neighbours go opposite ways and swap between frames: letter 0 sits 2 lower in frame 1 and 4
    // higher in frame 2. The tilt changes sign with the frame as well.
    lift: (i) => ((i + frame) % 2 === 0 ? -4 : 2),
    tilt: (i) => (i % 2 === 0 ? -4 : 4) * (frame === 1 ? 1 : -1),
  };
  // Six letters of 5.5 units less the last gap make 31.5 units, or 264.6 wide, which leaves 27.7
  // on either side.
  const w = wordWidth('TEMBRA', style);
  const small: WordStyle = { unit: 3.2, gap: 1.4, weight: 4.6, fill: white };
  const sw = wordWidth('THE GAME', small);
  const crabMarkup = drawCrab(doc, plainCrab, frame);
  // The burst is moved to the origin, stretched and moved back, so it widens around its own centre
  // to about 152 units sideways and 80 up and down. Its turn of π/22 is half the spacing of 22
  // rays, so in frame 2 the rays point where the gaps were.
  doc.add(
    g(
      { transform: 'translate(160 76) scale(2.05 1.08) translate(-160 -76)' },
      el('path', {
        d: _burst(160, 76, 22, 74, 60, frame === 1 ? 0 : Math.PI / 22),
        fill: burstFill,
        stroke: '#2b1330',
        'stroke-width': 1.6,
        'stroke-linejoin': 'round',
      }),
    ),
    word('TEMBRA', (width - w) / 2, 22, style),
    _ribbon(160, 112, sw + 34, 26),
    word('THE GAME', 160 - sw / 2, 116, small),
    g({ transform: `translate(${frame === 1 ? 252 : 254} 96) scale(0.5)` }, crabMarkup),
    sparkle(frame === 1 ? 30 : 290, frame === 1 ? 26 : 22, 9),
    sparkle(frame === 1 ? 292 : 26, frame === 1 ? 118 : 120, 6),
  );
  return doc.toString();
}

/** "GAME OVER" in cool purple-to-red letters with a dizzy crab on the last word. */
export function gameOverSvg(): string {
  const { width, height } = gameOverSize;
  const doc = new SvgDoc(width, height);
  const fill = doc.linearUser(
    [
      [0, '#ffd0f0'],
      [0.45, '#ff5fa2'],
      [1, '#d61f3c'],
    ],
    0,
    24,
    0,
    72,
  );
  const style: WordStyle = {
    unit: 6.3,
    gap: 1.3,
    weight: 9,
    fill,
    // One entry per letter. `word` does not count the space, so the O of OVER takes entry 4. The
    // fallback of 0 keeps a longer text level beyond the table.
    lift: (i) => [0, -3, 2, -2, 3, -1, 2, -3][i] ?? 0,
    tilt: (i) => [-6, 4, -3, 6, -5, 3, -4, 5][i] ?? 0,
  };
  const w = wordWidth('GAME OVER', style);
  // The spread makes a new look, so `plainCrab` itself stays unchanged for the title and the icon.
  const crab = drawCrab(doc, { ...plainCrab, dizzy: true }, 1);
  doc.add(
    word('GAME OVER', (width - w) / 2, 34, style),
    g({ transform: 'translate(262 4) rotate(18 20 20) scale(0.4)' }, crab),
    sparkle(22, 18, 6),
    sparkle(200, 98, 4.5),
  );
  return doc.toString();
}
