/** Crabs: the plain red crab, the golden gento crab and the two big power crabs. */
import { crabTone, gentoTone, line, type Tone, white, wmianTone, wyatTone } from './palette.ts';
import { cheeks, eye, gloss, groundShadow, ink, limb, shade, smile, sparkle } from './shapes.ts';
import { el, g, num, SvgDoc } from './svg.ts';

export type Frame = 1 | 2;

/**
 * The flags are independent, and a missing one counts as off. A variant can be made by spreading
 * an existing look and adding a flag, as the game-over picture does with `dizzy`.
 */
export interface CrabLook {
  /**
   * `shade` makes the paint of shell and claws from it; legs, arms and eye stalks use the flat
   * `base`, and the shell spots use `light`.
   */
  readonly tone: Tone;
  /** Heavy eyebrows for a determined face. */
  readonly brows?: boolean;
  /** Sparkles around the crab (the golden one). */
  readonly sparkles?: boolean;
  /** One eyebrow raised (which one swaps between frames): a crab asking a question. */
  readonly quizzical?: boolean;
  /** Crossed-out eyes, for the game-over crab. */
  readonly dizzy?: boolean;
}

/** A pincer: a circle with a wedge cut out, opening toward `dir` degrees (0 = up, clockwise). */
export function pincer(cx: number, cy: number, r: number, dir: number, half: number, fill: string): string {
  // Sine goes to x and minus cosine to y because 0 degrees points up: `at(0, r)` is straight above
  // the centre and `at(90, r)` is to its right.
  const at = (deg: number, radius: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${num(cx + radius * Math.sin(a))} ${num(cy - radius * Math.cos(a))}`;
  };
  // Starts near the centre, runs to one lip of the wedge and follows the rim clockwise to the
  // other. With `half` 42 the arc covers 276 degrees. The large-arc flag is fixed at 1, so `half`
  // must stay below 90 or the rim is drawn from a different circle.
  const d = `M${at(dir, r * 0.15)} L${at(dir + half, r)} A${num(r)} ${num(r)} 0 1 1 ${at(dir - half, r)} Z`;
  return el('path', { d, fill, ...ink() });
}

function _legs(frame: Frame, color: string, dy: number): string {
  // Frame 1 is the rest position; frame 2 shifts the knees by 2.5 and the feet by 3.75.
  const sway = frame === 1 ? 0 : 2.5;
  const legs: string[] = [];
  for (const side of [-1, 1]) {
    for (let i = 0; i < 3; i++) {
      // alternate legs step in opposite directions between frames, like a sideways scuttle
      const s = (i % 2 === 0 ? sway : -sway) * side;
      // The hips move inward from front to back: 25, 21 and 17 units from the middle. Multiplying
      // by `side` mirrors the legs.
      const x0 = 50 + side * (25 - i * 4);
      const y0 = 68 + i * 4 + dy;
      const kx = 50 + side * (41 - i * 3) + s;
      const ky = 64 + i * 7 + dy;
      const fx = 50 + side * (45 - i * 5) + s * 1.5;
      // `dy` is left out on purpose of the geometry: the hips and knees rise with the body in
      // frame 2 while the feet stay on the ground.
      const fy = 82 + i * 5;
      legs.push(limb(`M${num(x0)} ${num(y0)} L${num(kx)} ${num(ky)} L${num(fx)} ${num(fy)}`, color, 5.2));
    }
  }
  return g({}, ...legs);
}

function _eyes(look: CrabLook, frame: Frame, dy: number): string {
  // Centre height of the eyeballs as well as the reference for the brows, so a change here moves
  // the whole upper face.
  const stalkTop = 29 + dy;
  const lookX = frame === 1 ? 0.35 : -0.35;
  const parts: string[] = [
    limb(`M43 ${num(50 + dy)} Q41 ${num(40 + dy)} 39 ${num(stalkTop + 4)}`, look.tone.base, 3.6),
    limb(`M57 ${num(50 + dy)} Q59 ${num(40 + dy)} 61 ${num(stalkTop + 4)}`, look.tone.base, 3.6),
  ];
  // Replaces the eyeballs alone; the stalks above and the brows below are drawn either way.
  if (look.dizzy) {
    for (const x of [38, 62]) {
      parts.push(el('circle', { cx: x, cy: stalkTop, r: 9.5, fill: white, ...ink(line * 0.8) }));
      parts.push(
        el('path', {
          d: `M${x - 4.5} ${stalkTop - 4.5} L${x + 4.5} ${stalkTop + 4.5} M${x + 4.5} ${stalkTop - 4.5} L${x - 4.5} ${stalkTop + 4.5}`,
          ...ink(2.6),
        }),
      );
    }
  } else {
    parts.push(eye(38, stalkTop, { r: 9.5, lookX, lookY: 0.2 }));
    parts.push(eye(62, stalkTop, { r: 9.5, lookX, lookY: 0.2 }));
  }
  if (look.brows) {
    // The inner ends of the brows sit 5 units lower than the outer ends, which gives the frown.
    // The lift of 2 in frame 2 comes on top of the `dy` already in `stalkTop`.
    const lift = frame === 1 ? 0 : -2;
    parts.push(
      el('path', {
        d: `M28 ${num(stalkTop - 13 + lift)} L46 ${num(stalkTop - 8 + lift)}`,
        ...ink(5.5),
      }),
      el('path', {
        d: `M72 ${num(stalkTop - 13 + lift)} L54 ${num(stalkTop - 8 + lift)}`,
        ...ink(5.5),
      }),
    );
  }
  if (look.quizzical) {
    // The left brow is raised in frame 1 and the right one in frame 2. In frame 1 the left brow
    // has its ends at y 11, while the right one lies at 18 and 17.
    const high = frame === 1 ? -1 : 1;
    for (const side of [-1, 1]) {
      const raise = side === high ? -6 : 0;
      const x = 50 + side * 12;
      parts.push(
        el('path', {
          d: `M${x - 7} ${num(stalkTop - 12 + raise + (side === high ? 0 : 1))} Q${x} ${num(stalkTop - 17 + raise * 1.2)} ${x + 7} ${num(stalkTop - 12 + raise)}`,
          fill: 'none',
          ...ink(4.2),
        }),
      );
    }
  }
  return g({}, ...parts);
}

function _claws(look: CrabLook, frame: Frame, dy: number, fill: string): string {
  const up = frame === 1 ? 0 : -5;
  // Half the opening angle handed to `pincer`: the claws gape 84 degrees in frame 1 and close to
  // 44 in frame 2.
  const open = frame === 1 ? 42 : 22;
  const parts: string[] = [];
  for (const side of [-1, 1]) {
    const cx = 50 + side * 35;
    // Uses `up` instead of `dy`, so the claws rise 5 units while the shoulders, which follow `dy`,
    // rise 2; the curved arm stretches between them.
    const cy = 30 + up;
    const arm = `M${num(50 + side * 24)} ${num(60 + dy)} Q${num(50 + side * 40)} ${num(56 + dy)} ${num(cx + side * 1)} ${num(cy + 10)}`;
    parts.push(limb(arm, look.tone.base, 5));
    parts.push(pincer(cx, cy, 12.5, side * (frame === 1 ? 18 : 10), open, fill));
    parts.push(gloss(cx - side * 3 - 2, cy + 2, 3.2, 1.8, -40, 0.6));
  }
  return g({}, ...parts);
}

/** The shell with its face. */
function _body(look: CrabLook, frame: Frame, dy: number, fill: string): string {
  const cy = 64 + dy;
  // The control points lie 24 above and 17 below `cy`, but a cubic curve reaches three quarters of
  // that, so the shell spans about 18 up and 13 down.
  const parts: string[] = [
    el('path', {
      d: `M19 ${num(cy)} C19 ${num(cy - 24)} 81 ${num(cy - 24)} 81 ${num(cy)} C81 ${num(cy + 17)} 19 ${num(cy + 17)} 19 ${num(cy)} Z`,
      fill,
      ...ink(),
    }),
    gloss(36, cy - 9, 8, 3.6, -18, 0.55),
    el('circle', { cx: 64, cy: cy - 8, r: 2.2, fill: look.tone.light, opacity: 0.8 }),
    el('circle', { cx: 70, cy: cy - 3, r: 1.6, fill: look.tone.light, opacity: 0.8 }),
    cheeks(31, 69, cy + 4, 4.5),
    look.quizzical
      ? el('path', {
          d: `M43 ${num(cy + 4)} Q46.5 ${num(cy + 1)} 50 ${num(cy + 4)} Q53.5 ${num(cy + 7)} 57 ${num(cy + 4)}`,
          fill: 'none',
          ...ink(2.8),
        })
      : smile(50, cy + 2, 7, frame === 2 || look.dizzy === true),
  ];
  return g({}, ...parts);
}

/** Draws one crab frame into a 100 × 100 box. */
export function drawCrab(doc: SvgDoc, look: CrabLook, frame: Frame): string {
  const dy = frame === 1 ? 0 : -2;
  // One paint serves both claws and shell. It is made through `doc`, so the returned markup has to
  // be added to that same document.
  const fill = shade(doc, look.tone);
  const parts: string[] = [];
  if (look.sparkles) {
    const halo = doc.radial(
      [
        [0, '#fff2a0', 0.7],
        [0.6, '#ffcc33', 0.35],
        [1, '#ffcc33', 0],
      ],
      0.5,
      0.5,
      0.5,
    );
    parts.push(el('circle', { cx: 50, cy: 55, r: 48, fill: halo }));
  }
  // Back to front: the shell covers the roots of legs and arms, and the eyes come last so their
  // stalks stand in front of it.
  parts.push(
    groundShadow(50, 93, 32, 4),
    _legs(frame, look.tone.base, dy),
    _claws(look, frame, dy, fill),
    _body(look, frame, dy, fill),
    _eyes(look, frame, dy),
  );
  if (look.sparkles) {
    const spots: ReadonlyArray<readonly [number, number, number]> =
      frame === 1
        ? [
            [12, 12, 6],
            [88, 50, 4.5],
            [20, 86, 3.5],
          ]
        : [
            [87, 10, 6],
            [10, 54, 4.5],
            [80, 88, 3.5],
          ];
    for (const [x, y, r] of spots) parts.push(sparkle(x, y, r, '#fffbe0'));
  }
  return g({}, ...parts);
}

/**
 * Gives the crab a document of its own; the icon and the logos call `drawCrab` directly to place
 * it in a larger picture.
 */
export function crabSvg(look: CrabLook, frame: Frame): string {
  const doc = new SvgDoc(100, 100);
  doc.add(drawCrab(doc, look, frame));
  return doc.toString();
}

export const plainCrab: CrabLook = { tone: crabTone };
export const gentoCrab: CrabLook = { tone: gentoTone, sparkles: true };
export const wmianCrab: CrabLook = { tone: wmianTone, brows: true };
export const wyatCrab: CrabLook = { tone: wyatTone, quizzical: true };
