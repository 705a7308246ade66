/** The five members (clearly people-like creatures, not crabs) and the unmasked Ruvok. */

import type { Frame } from './crab.ts';
import { outline, type Tone, white } from './palette.ts';
import { cheeks, eye, gloss, groundShadow, ink, shade, smile, sparkle } from './shapes.ts';
import { el, g, num, poly, SvgDoc, starPoints } from './svg.ts';

/**
 * `back` and `front` receive the hair as a ready paint reference, not as a tone, so both can share
 * one gradient. `dy` is the head's vertical shift and has to be added to every y they draw, or the
 * hair comes loose from the head.
 */
export interface MemberLook {
  readonly skin: Tone;
  readonly shirt: Tone;
  readonly hair: Tone;
  /** Draws what sits behind the head (ears, buns, hair volume). */
  readonly back: (doc: SvgDoc, hair: string, dy: number, frame: Frame) => string;
  /** Draws what sits on top of the head (hat, fringe, spikes). */
  readonly front: (doc: SvgDoc, hair: string, dy: number, frame: Frame) => string;
}

/**
 * The head circle covers x 25 to 75 and y 22 to 72 before any shift. The hair, hats and ears below
 * use literal coordinates that fit this circle, so changing these values means changing those too.
 */
const _headX = 50;
const _headY = 47;
const _headR = 25;

/**
 * Takes no `dy`: the body stays put while the head moves. The body path closes at y 101, just past
 * the 100-unit box, so most of its bottom outline falls outside the picture.
 */
function _torso(doc: SvgDoc, look: MemberLook, frame: Frame): string {
  const fill = shade(doc, look.shirt);
  const hand = shade(doc, look.skin);
  const wave = frame === 2;
  const parts: string[] = [
    el('path', { d: 'M24 101 C24 84 34 76 50 76 C66 76 76 84 76 101 Z', fill, ...ink() }),
    el('path', { d: 'M42 77 Q50 84 58 77', fill: 'none', ...ink(2.4) }),
    el('circle', { cx: 25, cy: 92, r: 6.5, fill: hand, ...ink() }),
  ];
  if (wave) {
    // The sleeve is one curve stroked twice, 9.5 dark and then 3.5 in the shirt colour, leaving a
    // 3-unit rim on either side. The hand comes afterwards to cover the sleeve's end.
    parts.push(
      el('path', {
        d: 'M70 84 Q82 80 84 64',
        fill: 'none',
        stroke: outline,
        'stroke-width': 9.5,
        'stroke-linecap': 'round',
      }),
      el('path', {
        d: 'M70 84 Q82 80 84 64',
        fill: 'none',
        stroke: look.shirt.base,
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
      }),
      el('circle', { cx: 84, cy: 60, r: 6.5, fill: hand, ...ink() }),
      el('path', { d: 'M91 50 Q95 55 94 61 M77 50 Q74 54 75 59', fill: 'none', ...ink(2) }),
    );
  } else {
    parts.push(el('circle', { cx: 75, cy: 92, r: 6.5, fill: hand, ...ink() }));
  }
  return g({}, ...parts);
}

function _face(frame: Frame, dy: number): string {
  const y = _headY + 3 + dy;
  // The pupils move by a fraction of the free room in the eye. With r 8.4 that room is about 2.86,
  // so 0.3 shifts them by about 0.86, to the right in frame 1 and to the left otherwise.
  const look = frame === 1 ? 0.3 : -0.3;
  return g(
    {},
    eye(40.5, y, { r: 8.4, lookX: look, lookY: 0.1 }),
    eye(59.5, y, { r: 8.4, lookX: look, lookY: 0.1 }),
    cheeks(33, 67, y + 10, 4),
    smile(50, y + 11.5, 5.5, frame === 2),
  );
}

function _head(doc: SvgDoc, look: MemberLook, dy: number): string {
  return g(
    {},
    el('circle', { cx: _headX, cy: _headY + dy, r: _headR, fill: shade(doc, look.skin), ...ink() }),
    gloss(38, _headY - 12 + dy, 6, 3, -30, 0.45),
  );
}

/** Draws one member frame into a 100 × 100 box. */
export function drawMember(doc: SvgDoc, look: MemberLook, frame: Frame): string {
  // SVG y grows downwards, so −3 lifts the head, face and hair by three units in any frame but 1.
  const dy = frame === 1 ? 0 : -3;
  const hair = shade(doc, look.hair);
  // Paint order matters: `back` goes over the torso but under the head, which hides its inner
  // parts, and `front` goes last so that fringes and hats cover the head and face.
  return g(
    {},
    groundShadow(50, 97, 30, 3),
    _torso(doc, look, frame),
    look.back(doc, hair, dy, frame),
    _head(doc, look, dy),
    _face(frame, dy),
    look.front(doc, hair, dy, frame),
  );
}

const _none = (): string => '';

/** 1: sunny yellow, blue beanie with a pom-pom. */
const beanie: MemberLook = {
  skin: { light: '#fff4b0', base: '#ffd84d', dark: '#d9a21f' },
  shirt: { light: '#9ff0ff', base: '#22c1e6', dark: '#13809c' },
  hair: { light: '#8fb6ff', base: '#3d6dff', dark: '#2443b0' },
  back: _none,
  // The cap's curve peaks at about y 15.75 + dy, not at its control points' 9, so the pom-pom,
  // reaching down to about 17.5 + dy or lower, overlaps it. Numbers inside path strings go through
  // `num` by hand, since the attribute writer rounds plain numbers only.
  front: (_doc, hair, dy, frame) =>
    g(
      {},
      el('path', {
        d: `M26 ${num(36 + dy)} C26 ${num(9 + dy)} 74 ${num(9 + dy)} 74 ${num(36 + dy)} Z`,
        fill: hair,
        ...ink(),
      }),
      el('rect', { x: 23, y: 31 + dy, width: 54, height: 8.5, rx: 4.2, fill: '#2443b0', ...ink() }),
      el('circle', {
        cx: frame === 1 ? 50 : 55,
        cy: frame === 1 ? 11 + dy : 12 + dy,
        r: 6.5,
        fill: white,
        ...ink(),
      }),
    ),
};

/** 2: mint green with tall purple spikes. */
const spikes: MemberLook = {
  skin: { light: '#d6ffc9', base: '#86e07a', dark: '#4c9f45' },
  shirt: { light: '#fff0a0', base: '#ffc933', dark: '#c98d00' },
  hair: { light: '#c8a2ff', base: '#8a4dff', dark: '#5420b8' },
  back: _none,
  front: (_doc, hair, dy, frame) => {
    // Shifts just the three tall tips; the valleys and sides stay, so the hair keeps its seat on
    // the head. In frame 2 the highest tip moves from (54, 3) to (57, 0), which is already the top
    // edge of the box.
    const lean = frame === 1 ? 0 : 3;
    const pts: Array<readonly [number, number]> = [
      [25, 42 + dy],
      [22, 22 + dy],
      [34, 30 + dy],
      [36 + lean, 8 + dy],
      [46, 24 + dy],
      [54 + lean, 3 + dy],
      [58, 24 + dy],
      [70 + lean, 10 + dy],
      [68, 30 + dy],
      [80, 24 + dy],
      [75, 42 + dy],
      [62, 34 + dy],
      [50, 38 + dy],
      [38, 34 + dy],
    ];
    return el('path', { d: poly(pts), fill: hair, ...ink() });
  },
};

/** 3: pink with two dark space buns and a bow. */
const buns: MemberLook = {
  skin: { light: '#ffe0ea', base: '#ffa9c4', dark: '#d96a8e' },
  shirt: { light: '#b9f7c9', base: '#3fcf74', dark: '#1f8a45' },
  hair: { light: '#a86ab0', base: '#6a2c70', dark: '#3f1444' },
  // Each bun's centre is about 31 units from the head's centre, less than the radii 25 + 12, so
  // the head painted later overlaps it and no gap shows.
  back: (_doc, hair, dy) =>
    g(
      {},
      el('circle', { cx: 27, cy: 26 + dy, r: 12, fill: hair, ...ink() }),
      el('circle', { cx: 73, cy: 26 + dy, r: 12, fill: hair, ...ink() }),
    ),
  // The fringe is a crescent: one curve over the top and a flatter one back. The bow turns around
  // its own knot, so the pivot carries `dy` as well; otherwise the bow would drift sideways when
  // the head rises.
  front: (_doc, hair, dy, frame) =>
    g(
      {},
      el('path', {
        d: `M27 ${num(44 + dy)} C26 ${num(22 + dy)} 74 ${num(22 + dy)} 73 ${num(44 + dy)} C64 ${num(34 + dy)} 36 ${num(34 + dy)} 27 ${num(44 + dy)} Z`,
        fill: hair,
        ...ink(),
      }),
      g(
        { transform: `rotate(${frame === 1 ? -8 : 8} 64 ${num(27 + dy)})` },
        el('path', {
          d: `M64 ${num(27 + dy)} L54 ${num(21 + dy)} L55 ${num(33 + dy)} Z M64 ${num(27 + dy)} L74 ${num(21 + dy)} L73 ${num(33 + dy)} Z`,
          fill: '#ffe14d',
          ...ink(2.6),
        }),
        el('circle', { cx: 64, cy: 27 + dy, r: 3, fill: '#ffe14d', ...ink(2.6) }),
      ),
    ),
};

/** 4: lavender with long rabbit ears. */
const ears: MemberLook = {
  skin: { light: '#efe2ff', base: '#c3a2ff', dark: '#8a62d6' },
  shirt: { light: '#ffc4a0', base: '#ff8c5a', dark: '#c9572a' },
  hair: { light: '#efe2ff', base: '#c3a2ff', dark: '#8a62d6' },
  back: (_doc, hair, dy, frame) => {
    const tilt = frame === 1 ? 0 : 10;
    // Turns an ear around a point near its lower end (y 34, where the ellipse ends at 35), so it
    // swings from the root. In frame 2 the right-hand ear goes from 12 to 22 degrees, while the
    // other stays at −12.
    const ear = (x: number, angle: number): string =>
      g(
        { transform: `rotate(${angle} ${x} ${num(34 + dy)})` },
        el('ellipse', { cx: x, cy: 18 + dy, rx: 8, ry: 17, fill: hair, ...ink() }),
        el('ellipse', { cx: x, cy: 19 + dy, rx: 3.6, ry: 11, fill: '#ff9cc9' }),
      );
    return g({}, ear(38, -12), ear(62, 12 + tilt));
  },
  front: (_doc, _hair, dy) =>
    el('path', {
      d: `M40 ${num(27 + dy)} Q44 ${num(33 + dy)} 50 ${num(28 + dy)} Q55 ${num(33 + dy)} 60 ${num(27 + dy)}`,
      fill: 'none',
      ...ink(2.6),
    }),
};

/** 5: sky blue with a big cloud of brown curls. */
const curls: MemberLook = {
  skin: { light: '#d5f4ff', base: '#7fd3ff', dark: '#3a93c9' },
  shirt: { light: '#ffb5d8', base: '#ff5fa8', dark: '#c22a72' },
  hair: { light: '#c0875e', base: '#8a5530', dark: '#5a3218' },
  back: (_doc, hair, dy) => {
    const puffs: Array<readonly [number, number, number]> = [
      [23, 42, 11],
      [21, 29, 11],
      [31, 17, 12],
      [50, 13, 13],
      [69, 17, 12],
      [79, 29, 11],
      [77, 42, 11],
    ];
    return g({}, ...puffs.map(([x, y, r]) => el('circle', { cx: x, cy: y + dy, r, fill: hair, ...ink() })));
  },
  // These rows have no tuple type and are inferred as number[], hence the `!`. The compiler would
  // not notice a row with fewer than three numbers, unlike in the typed `puffs` list above.
  front: (_doc, hair, dy) =>
    g(
      {},
      ...[
        [36, 28, 8],
        [50, 25, 9],
        [64, 28, 8],
      ].map(([x, y, r]) => el('circle', { cx: x!, cy: y! + dy, r: r!, fill: hair, ...ink() })),
    ),
};

/** The members in folder order vx1 … vx5. */
export const members: readonly MemberLook[] = [beanie, spikes, buns, ears, curls];

/** The member at `index` (0 … 4). */
export function memberAt(index: number): MemberLook {
  // The lookup is also the range check: −1, 5 or a fraction finds nothing and throws.
  const member = members[index];
  if (member === undefined) throw new Error(`no member ${index}`);
  return member;
}

export function memberSvg(index: number, frame: Frame): string {
  // A new document per call restarts the gradient ids, so they are unique within the returned
  // picture but not across several pictures.
  const doc = new SvgDoc(100, 100);
  doc.add(drawMember(doc, memberAt(index), frame));
  return doc.toString();
}

/** The Ruvok caught: member 2's wig pops off and a grinning gold-eyed trickster shows. */
export function ruvokTappedSvg(): string {
  const doc = new SvgDoc(100, 100);
  // Borrows member 2's shirt, hands and hair; the head alone gets the new skin, so the hands keep
  // the member's colour.
  const look = spikes;
  const glow = doc.radial(
    [
      [0, '#fff6a0', 0.95],
      [0.6, '#ffcf33', 0.55],
      [1, '#ffcf33', 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  const skin = shade(doc, { light: '#ffe3ff', base: '#e07bff', dark: '#9a3ac9' });
  const hair = shade(doc, look.hair);
  const y = _headY;
  // The stalk starts at y 23, just inside the head's top at 22, and is painted first so the head
  // covers its foot. The wig is the member's own `front` drawing. Its transforms apply from right
  // to left: the point (50, 25) moves to the origin, the hair shrinks to 0.6, turns 30 degrees and
  // lands at (73, 17).
  doc.add(
    el('circle', { cx: 50, cy: 48, r: 48, fill: glow }),
    _torso(doc, look, 2),
    el('path', { d: `M50 ${y - 24} L50 ${y - 34}`, ...ink(3) }),
    el('circle', { cx: 50, cy: y - 37, r: 4.5, fill: '#ffe14d', ...ink(2.6) }),
    el('circle', { cx: _headX, cy: y, r: _headR, fill: skin, ...ink() }),
    gloss(38, y - 12, 6, 3, -30, 0.45),
    el('path', { d: poly(starPoints(40, y + 1, 8, 3.6, 5)), fill: '#ffe14d', ...ink(2.4) }),
    el('path', { d: poly(starPoints(60, y + 1, 8, 3.6, 5)), fill: '#ffe14d', ...ink(2.4) }),
    el('path', {
      d: `M36 ${y + 10} Q50 ${y + 26} 64 ${y + 10} Z`,
      fill: '#5a1030',
      ...ink(2.8),
    }),
    el('path', { d: `M40 ${y + 11} L60 ${y + 11} L58 ${y + 14} L42 ${y + 14} Z`, fill: white }),
    g(
      { transform: 'translate(73 17) rotate(30) scale(0.6) translate(-50 -25)' },
      look.front(doc, hair, 0, 2),
    ),
    el('path', { d: 'M58 22 Q60 16 64 13 M63 27 Q67 24 71 24', fill: 'none', ...ink(2) }),
    sparkle(14, 20, 6),
    sparkle(86, 64, 5),
    sparkle(20, 70, 4),
  );
  return doc.toString();
}
