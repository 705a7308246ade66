/** The three helper cats, each with two idle frames, a leap and a paw tap. */
import { outline, type Tone, white } from './palette.ts';
import { cheeks, eye, gloss, groundShadow, happyEye, ink, limb, shade } from './shapes.ts';
import { el, g, poly, SvgDoc } from './svg.ts';

/**
 * The catalog also uses these names as file names, so renaming a pose changes the path of its
 * picture.
 */
export type CatPose = 'idle1' | 'idle2' | 'jump' | 'tap';

/**
 * The fur tone is used in two ways: `shade` turns it into the paint of body and head, while the
 * tail, legs and raised arm take its flat `base` colour.
 */
interface CatLook {
  readonly fur: Tone;
  /**
   * Also the colour of the paws, so it should stand out against the fur.
   */
  readonly belly: string;
  /** Patches or stripes drawn over the head, clipped by nothing (kept inside the head). */
  readonly marks: (dy: number) => string;
}

/**
 * The position in this list is the `index` of `catSvg`. The catalog numbers folders from 1, so
 * entry 0 is drawn into `quibocats/1`. Its loop stops after three cats, so a fourth entry here
 * gets no picture until that bound is raised.
 */
const _cats: readonly CatLook[] = [
  {
    fur: { light: '#d4e0f2', base: '#8fa4c4', dark: '#5a6d8e' },
    belly: '#eef3fb',
    // `dy` is added to each y and to no x, so the stripes sink together with the head in `idle2`.
    marks: (dy) =>
      g(
        { fill: 'none', stroke: '#5a6d8e', 'stroke-width': 2.6, 'stroke-linecap': 'round' },
        el('path', {
          d: `M44 ${26 + dy} L45 ${32 + dy} M50 ${25 + dy} L50 ${32 + dy} M56 ${26 + dy} L55 ${32 + dy}`,
        }),
      ),
  },
  {
    fur: { light: '#6f6880', base: '#3d3747', dark: '#1f1b26' },
    belly: '#f7f4fb',
    // A pale muzzle from y 45 to 59 before `dy`. `_head` paints the marks before nose and mouth,
    // which therefore show on top of it.
    marks: (dy) => el('ellipse', { cx: 50, cy: 52 + dy, rx: 11, ry: 7, fill: '#f7f4fb' }),
  },
  {
    fur: { light: '#fffaf0', base: '#fbe9d2', dark: '#d9bd9a' },
    belly: '#ffffff',
    // The group has no attributes of its own; it joins the two patches into the one string that
    // `marks` has to return.
    marks: (dy) =>
      g(
        {},
        el('path', {
          d: `M29 ${36 + dy} Q34 ${24 + dy} 46 ${27 + dy} Q42 ${38 + dy} 31 ${44 + dy} Z`,
          fill: '#ff9a3c',
        }),
        el('path', {
          d: `M71 ${36 + dy} Q66 ${24 + dy} 56 ${27 + dy} Q60 ${36 + dy} 70 ${40 + dy} Z`,
          fill: '#5a3a2a',
        }),
      ),
  },
];

/**
 * `fur` is a finished paint here, not a `Tone`. `_head` draws the ears before the skull, so the
 * skull covers their lower corners and no seam shows.
 */
function _ears(fur: string, dy: number, back: boolean): string {
  // For laid-back ears the tips move 6 outward and 6 down while the base corners stay put: the
  // left tip goes from (29, 12) to (23, 18). The pink insides shift by the same amount and stay
  // centred in the ears.
  const tip = back ? 6 : 0;
  return g(
    {},
    el('path', {
      d: poly([
        [28, 36 + dy],
        [29 - tip, 12 + dy + tip],
        [45, 25 + dy],
      ]),
      fill: fur,
      ...ink(),
    }),
    el('path', {
      d: poly([
        [72, 36 + dy],
        [71 + tip, 12 + dy + tip],
        [55, 25 + dy],
      ]),
      fill: fur,
      ...ink(),
    }),
    el('path', {
      d: poly([
        [32, 31 + dy],
        [32 - tip, 18 + dy + tip],
        [41, 26 + dy],
      ]),
      fill: '#ffa6c4',
    }),
    el('path', {
      d: poly([
        [68, 31 + dy],
        [68 + tip, 18 + dy + tip],
        [59, 26 + dy],
      ]),
      fill: '#ffa6c4',
    }),
  );
}

/**
 * Draws the head around (50, 42 + dy). `_sitting` moves it through `dy`; `_leaping` passes 0 and
 * places the finished head with a transform instead.
 */
function _head(doc: SvgDoc, look: CatLook, dy: number, pose: CatPose): string {
  const fur = shade(doc, look.fur);
  const closed = pose === 'idle2';
  const eyes = closed
    ? g({}, happyEye(40, 42 + dy, 6), happyEye(60, 42 + dy, 6))
    : g(
        {},
        eye(40, 42 + dy, {
          r: 7,
          lookX: pose === 'tap' || pose === 'jump' ? 0.6 : 0,
          lookY: pose === 'tap' ? -0.6 : 0.2,
          pupilScale: 0.66,
        }),
        eye(60, 42 + dy, {
          r: 7,
          lookX: pose === 'tap' || pose === 'jump' ? 0.6 : 0,
          lookY: pose === 'tap' ? -0.6 : 0.2,
          pupilScale: 0.66,
        }),
      );
  // Tap and jump share the open mouth and the sideways look, but a tapping cat also looks up,
  // toward its raised paw.
  const open = pose === 'tap' || pose === 'jump';
  return g(
    {},
    _ears(fur, dy, pose === 'jump'),
    el('ellipse', { cx: 50, cy: 42 + dy, rx: 24, ry: 20, fill: fur, ...ink() }),
    look.marks(dy),
    gloss(38, 30 + dy, 6, 3, -25, 0.4),
    eyes,
    cheeks(33, 67, 51 + dy, 3.6),
    el('path', {
      d: poly([
        [47, 49 + dy],
        [53, 49 + dy],
        [50, 52.5 + dy],
      ]),
      fill: '#ff7aa0',
      ...ink(1.6),
    }),
    open
      ? el('path', { d: `M45 ${54 + dy} Q50 ${61 + dy} 55 ${54 + dy} Z`, fill: '#5a1030', ...ink(2) })
      : el('path', {
          d: `M44 ${54 + dy} Q47 ${57 + dy} 50 ${54 + dy} Q53 ${57 + dy} 56 ${54 + dy}`,
          fill: 'none',
          ...ink(2),
        }),
    g(
      { stroke: outline, 'stroke-width': 1.4, 'stroke-linecap': 'round', opacity: 0.8 },
      el('path', {
        d: `M30 ${50 + dy} L18 ${48 + dy} M30 ${53 + dy} L19 ${55 + dy} M70 ${50 + dy} L82 ${48 + dy} M70 ${53 + dy} L81 ${55 + dy}`,
      }),
    ),
  );
}

/**
 * Draws the three poses that stay on the ground: `idle1`, `idle2` and `tap`.
 */
function _sitting(doc: SvgDoc, look: CatLook, pose: CatPose): string {
  const fur = shade(doc, look.fur);
  // Both curves start at (64, 88), so the root holds still and the tip swings between the idle
  // frames. The body is painted after the tail and hides the root.
  const tail = pose === 'idle2' ? 'M64 88 Q88 86 86 66 Q85 56 78 58' : 'M64 88 Q86 84 88 62 Q89 50 82 46';
  const paw = pose === 'tap';
  const parts: string[] = [
    groundShadow(50, 95, 26, 3.5),
    limb(tail, look.fur.base, 6),
    el('path', { d: 'M30 94 C26 72 36 58 50 58 C64 58 74 72 70 94 Z', fill: fur, ...ink() }),
    el('ellipse', { cx: 50, cy: 80, rx: 11, ry: 12, fill: look.belly, opacity: 0.9 }),
    el('ellipse', { cx: 41, cy: 93, rx: 6, ry: 4, fill: look.belly, ...ink(2.6) }),
  ];
  // Index 1 is the place right after the ground shadow, so the shadow has to remain the first
  // entry of `parts`; with something else put before it, the arm would land at a different depth.
  if (paw) {
    // the raised arm goes behind the head so the face stays clear
    parts.splice(
      1,
      0,
      limb('M58 70 Q80 60 84 30', look.fur.base, 7),
      el('circle', { cx: 84, cy: 26, r: 6.5, fill: look.belly, ...ink(2.6) }),
      g(
        { stroke: '#ffd23f', 'stroke-width': 3, 'stroke-linecap': 'round' },
        el('path', { d: 'M90 14 L95 8 M93 24 L99 23 M82 13 L82 5' }),
      ),
    );
  } else {
    // The left front paw is already in `parts`. The right one is added here for the idle poses; in
    // a tap it is the paw in the air, and drawing both would give the cat an extra one.
    parts.push(el('ellipse', { cx: 59, cy: 93, rx: 6, ry: 4, fill: look.belly, ...ink(2.6) }));
  }
  // In `idle2` the head sinks 1.5 units while the body stays, which reads as breathing when the
  // two idle frames alternate.
  const dy = pose === 'idle2' ? 1.5 : 0;
  parts.push(_head(doc, look, dy, pose));
  return g({}, ...parts);
}

function _leaping(doc: SvgDoc, look: CatLook): string {
  const fur = shade(doc, look.fur);
  // SVG applies a transform list from right to left, so the head is scaled, then rotated, then
  // moved: its centre (50, 42) ends up near (57, 30), ahead of and above the body. The shadow is
  // smaller than in the sitting poses, which makes the cat look airborne.
  return g(
    {},
    groundShadow(50, 96, 20, 2.5),
    limb('M30 66 Q14 70 6 58', look.fur.base, 6),
    limb('M34 70 L16 86', look.fur.base, 6),
    limb('M66 62 L86 54', look.fur.base, 6),
    g(
      { transform: 'rotate(-18 50 64)' },
      el('ellipse', { cx: 50, cy: 66, rx: 24, ry: 13, fill: fur, ...ink() }),
      el('ellipse', { cx: 50, cy: 72, rx: 14, ry: 5, fill: look.belly, opacity: 0.9 }),
    ),
    el('circle', { cx: 88, cy: 53, r: 5, fill: look.belly, ...ink(2.4) }),
    el('circle', { cx: 15, cy: 87, r: 5, fill: look.belly, ...ink(2.4) }),
    g({ transform: 'translate(10 -8) rotate(12 50 42) scale(0.92)' }, _head(doc, look, 0, 'jump')),
    g(
      { stroke: white, 'stroke-width': 2.4, 'stroke-linecap': 'round', opacity: 0.85 },
      el('path', { d: 'M8 40 L22 40 M4 50 L16 50 M10 30 L20 31' }),
    ),
  );
}

/** A cat picture for cat `index` (0 … 2) in `pose`, in a 100 × 100 box. */
export function catSvg(index: number, pose: CatPose): string {
  const look = _cats[index];
  // An index outside 0 … 2 fails here with a clear message instead of later, inside the drawing
  // code.
  if (look === undefined) throw new Error(`No cat ${index}`);
  const doc = new SvgDoc(100, 100);
  doc.add(pose === 'jump' ? _leaping(doc, look) : _sitting(doc, look, pose));
  return doc.toString();
}
