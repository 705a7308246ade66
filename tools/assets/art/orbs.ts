/** Power orbs: a glossy coloured sphere with the power's own white symbol; frame 2 pulses and glints. */

import type { Frame } from './crab.ts';
import { line, outline, type Tone, white } from './palette.ts';
import { gloss, ink, limb, shade, sparkle } from './shapes.ts';
import { el, g, poly, SvgDoc, starPoints } from './svg.ts';

/**
 * Draws a symbol in the 100-unit box around (50, 50), the point `orbSvg` scales it about. `doc` is
 * offered for gradients; the symbols here use flat colours and take no parameter.
 */
type SymbolDraw = (doc: SvgDoc) => string;

/**
 * Spread into an element's attributes. A later key wins, so a different fill has to come after the
 * spread.
 */
const _symbolInk = { fill: white, ...ink(3.2) };

const bolt: SymbolDraw = () =>
  el('path', {
    d: poly([
      [56, 24],
      [36, 54],
      [49, 54],
      [43, 77],
      [66, 44],
      [53, 44],
      [60, 24],
    ]),
    fill: '#fff7b0',
    ...ink(3.2),
  });

/**
 * The button spans y 26 to 32 and the dial begins at 31, so the two overlap and leave no gap. The
 * bars mirror each other about x = 50.
 */
const clockPause: SymbolDraw = () =>
  g(
    {},
    el('circle', { cx: 50, cy: 52, r: 21, ..._symbolInk }),
    el('rect', { x: 46, y: 26, width: 8, height: 6, rx: 2, ..._symbolInk }),
    el('rect', { x: 41, y: 42, width: 6, height: 20, rx: 2, fill: '#1f6fb8' }),
    el('rect', { x: 53, y: 42, width: 6, height: 20, rx: 2, fill: '#1f6fb8' }),
  );

/**
 * The band goes on after the points and covers their bottom edge at y 66, since it starts at 64.
 */
const crown: SymbolDraw = () =>
  g(
    {},
    el('path', {
      d: poly([
        [27, 66],
        [24, 36],
        [38, 50],
        [50, 30],
        [62, 50],
        [76, 36],
        [73, 66],
      ]),
      fill: '#fff6c8',
      ...ink(3.2),
    }),
    el('rect', { x: 27, y: 64, width: 46, height: 9, rx: 3, fill: '#fff6c8', ...ink(3.2) }),
    el('circle', { cx: 50, cy: 55, r: 4, fill: '#ff4f7a', ...ink(2) }),
  );

/**
 * The plus has no `fill`: its straight two-point lines enclose no area, so the default black fill
 * paints nothing.
 */
const droplet: SymbolDraw = () =>
  g(
    {},
    el('path', {
      d: 'M50 22 C60 38 70 48 70 60 C70 72 61 79 50 79 C39 79 30 72 30 60 C30 48 40 38 50 22 Z',
      ..._symbolInk,
    }),
    el('path', {
      d: 'M50 50 L50 68 M41 59 L59 59',
      stroke: '#1f9c3a',
      'stroke-width': 5,
      'stroke-linecap': 'round',
    }),
  );

/**
 * The rings' centre lines end at y 48.5 and begin at 49.5, and a 3.6 stroke adds 1.8 to both, so
 * they merge into one figure.
 */
const eightBall: SymbolDraw = () =>
  g(
    {},
    el('circle', { cx: 50, cy: 50, r: 19, ..._symbolInk }),
    el('circle', { cx: 50, cy: 43, r: 5.5, fill: 'none', stroke: '#22252e', 'stroke-width': 3.6 }),
    el('circle', { cx: 50, cy: 56.5, r: 7, fill: 'none', stroke: '#22252e', 'stroke-width': 3.6 }),
  );

/**
 * The mood is in the slopes: the brows drop from 36 to 44 towards the middle, and the mouth's
 * control point lies above its ends, which turns the corners down.
 */
const angryFace: SymbolDraw = () =>
  g(
    {},
    el('circle', { cx: 39, cy: 54, r: 8, ..._symbolInk }),
    el('circle', { cx: 61, cy: 54, r: 8, ..._symbolInk }),
    el('circle', { cx: 41, cy: 56, r: 3.6, fill: outline }),
    el('circle', { cx: 59, cy: 56, r: 3.6, fill: outline }),
    limb('M27 36 L46 44', white, 5),
    limb('M73 36 L54 44', white, 5),
    el('path', { d: 'M42 71 Q50 66 58 71', fill: 'none', ...ink(3.2) }),
  );

const question: SymbolDraw = () =>
  g(
    {},
    limb('M38 38 Q38 25 50 25 Q63 25 63 37 Q63 46 50 51 L50 58', white, 7),
    el('circle', { cx: 50, cy: 71, r: 5.5, ..._symbolInk }),
  );

/**
 * One blade starting at the centre is turned in steps of 120 degrees. The hub is drawn last to
 * cover the point where the three meet.
 */
const swirl: SymbolDraw = () => {
  const blade = (turn: number, color: string): string =>
    el('path', {
      d: 'M50 50 C50 36 58 27 70 29 C66 40 60 48 50 50 Z',
      fill: color,
      ...ink(2.8),
      transform: `rotate(${turn} 50 50)`,
    });
  return g(
    {},
    el('circle', { cx: 50, cy: 50, r: 24, fill: white, ...ink(3.2) }),
    blade(0, '#ff4f5e'),
    blade(120, '#ffd23f'),
    blade(240, '#3d8bff'),
    el('circle', { cx: 50, cy: 50, r: 3.5, fill: outline }),
  );
};

const star: SymbolDraw = () =>
  el('path', { d: poly(starPoints(50, 52, 25, 11, 5)), fill: '#fff6b0', ...ink(3.2) });

/**
 * The white ring of 4 lies on a dark one of 9, leaving 2.5 units of outline on both edges. The
 * four ticks share one limb, so their outlines lie under their white strokes.
 */
const crosshair: SymbolDraw = () =>
  g(
    {},
    el('circle', { cx: 50, cy: 50, r: 18, fill: 'none', stroke: outline, 'stroke-width': 9 }),
    el('circle', { cx: 50, cy: 50, r: 18, fill: 'none', stroke: white, 'stroke-width': 4 }),
    limb('M50 22 L50 34 M50 66 L50 78 M22 50 L34 50 M66 50 L78 50', white, 4),
    el('circle', { cx: 50, cy: 50, r: 5, fill: white, ...ink(2.6) }),
  );

/**
 * The arc flags `1 0` choose the long way round, down and under, so the ring stays open at the
 * top, where the upright stroke passes through.
 */
const powerSymbol: SymbolDraw = () =>
  g({}, limb('M37 36 A20 20 0 1 0 63 36', '#ffd0ef', 6), limb('M50 26 L50 50', '#ffd0ef', 6));

/**
 * The orange panel leaves 5 units of white at the top and sides but 15 below, which gives the
 * instant-photo shape.
 */
const polaroid: SymbolDraw = () =>
  g(
    { transform: 'rotate(-10 50 50)' },
    el('rect', { x: 30, y: 26, width: 40, height: 48, rx: 3, ..._symbolInk }),
    el('rect', { x: 35, y: 31, width: 30, height: 28, fill: '#ff9a3d' }),
    el('path', {
      d: 'M50 37 L50 53 M42 45 L58 45',
      stroke: white,
      'stroke-width': 4.5,
      'stroke-linecap': 'round',
    }),
  );

interface OrbLook {
  readonly tone: Tone;
  readonly symbol: SymbolDraw;
}

/** Orb looks keyed by the power's asset folder. */
export const orbLooks: Readonly<Record<string, OrbLook>> = {
  bazinga: { tone: { light: '#fff59a', base: '#ffcc00', dark: '#d98a00' }, symbol: bolt },
  timerpause: { tone: { light: '#b9ecff', base: '#3bb4ff', dark: '#1769c2' }, symbol: clockPause },
  gento: { tone: { light: '#fff1a8', base: '#e8a800', dark: '#9a6200' }, symbol: crown },
  mana: { tone: { light: '#c4ffc0', base: '#34c84a', dark: '#1a7d2a' }, symbol: droplet },
  '8tonball': { tone: { light: '#8a93a6', base: '#3a404d', dark: '#15171c' }, symbol: eightBall },
  wmian: { tone: { light: '#ffc0e6', base: '#f0389e', dark: '#9c0f62' }, symbol: angryFace },
  wyat: { tone: { light: '#a8fff0', base: '#14c4ab', dark: '#08766a' }, symbol: question },
  what: { tone: { light: '#dcc2ff', base: '#8a3dff', dark: '#4b13a8' }, symbol: swirl },
  sfts: { tone: { light: '#9db4ff', base: '#2a48d8', dark: '#101f7a' }, symbol: star },
  crimzone: { tone: { light: '#ff9aa0', base: '#dc1f36', dark: '#7d0716' }, symbol: crosshair },
  quit: { tone: { light: '#7a3d74', base: '#2e1030', dark: '#12040f' }, symbol: powerSymbol },
  manaplus: { tone: { light: '#ffd2a0', base: '#ff8a1f', dark: '#c24d00' }, symbol: polaroid },
};

/** The glowing rim colour of an orb: its light tone, pink for the mythic quit. */
function _rim(key: string, look: OrbLook): string {
  // The light tone of `quit` is itself a dim purple, which would make a weak halo. Halo and rim
  // ring both ask here, so they keep the same colour.
  return key === 'quit' ? '#ff5fc8' : look.tone.light;
}

export function orbSvg(key: string, frame: Frame): string {
  const look = orbLooks[key];
  // Keys are plain strings, so the type does not rule out an unknown one; this stops with the
  // key's name before anything is drawn.
  if (look === undefined) throw new Error(`No orb look for ${key}`);
  const doc = new SvgDoc(100, 100);
  const pulse = frame === 2;
  const r = pulse ? 39 : 36;
  // On a circle of radius 50 the fade starts at 27.5, hidden under the sphere. What shows is the
  // outer part: in frame 1 it begins at radius 36 with an opacity of about 0.28 and reaches 0 at
  // the box edge.
  const halo = doc.radial(
    [
      [0.55, _rim(key, look), pulse ? 0.75 : 0.45],
      [1, _rim(key, look), 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  // The symbol grows nearly in step with the sphere, whose radius goes from 36 to 39, about 1.08
  // times. Moving the centre to the origin before scaling keeps it at (50, 50).
  const s = pulse ? 1.07 : 1;
  doc.add(
    el('circle', { cx: 50, cy: 50, r: 50, fill: halo }),
    el('circle', { cx: 50, cy: 50, r, fill: shade(doc, look.tone), ...ink(line * 1.1) }),
    el('circle', {
      cx: 50,
      cy: 50,
      r: r - 4,
      fill: 'none',
      stroke: _rim(key, look),
      'stroke-width': 1.6,
      opacity: 0.6,
    }),
    g({ transform: `translate(50 50) scale(${s}) translate(-50 -50)` }, look.symbol(doc)),
    gloss(35, 29, 10, 5, -35, pulse ? 0.8 : 0.6),
  );
  // `add` appends, so the glints land on top of the gloss and the symbol.
  if (pulse) doc.add(sparkle(76, 22, 9), sparkle(24, 78, 4.5));
  return doc.toString();
}
