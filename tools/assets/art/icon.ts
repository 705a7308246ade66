/** The app icon and the developer's avatar. */
import { drawCrab, plainCrab } from './crab.ts';
import { cheeks, eye, gloss, ink, limb, shade, smile, sparkle } from './shapes.ts';
import { el, g, poly, SvgDoc, starPoints } from './svg.ts';

/** Full-bleed square icon: a crab on a purple burst, kept inside the safe zone of round masks. */
export function iconSvg(): string {
  const doc = new SvgDoc(100, 100);
  // The corners are part of the picture: this paint fills the full square, so a mask of another
  // shape finds colour up to its edge.
  const bg = doc.radial(
    [
      [0, '#ff5fc8'],
      [0.55, '#7a2bd6'],
      [1, '#2a0e5c'],
    ],
    0.5,
    0.45,
    0.75,
  );
  const burst = doc.radial(
    [
      [0, '#fff6a8'],
      [1, '#ffb020'],
    ],
    0.5,
    0.5,
    0.6,
  );
  // The crab's box is scaled to 64 units and then moved, so its centre (50, 50) lands on (50, 52),
  // the centre of the burst. Change one and the other has to follow. The burst is painted between
  // background and crab, which lifts the red shell off the purple.
  doc.add(
    el('rect', { x: 0, y: 0, width: 100, height: 100, fill: bg }),
    el('path', { d: poly(starPoints(50, 52, 40, 30, 14)), fill: burst, opacity: 0.9 }),
    // Small enough for round masks: the claws stay inside the central circle of 80 % width.
    g({ transform: 'translate(18 20) scale(0.64)' }, drawCrab(doc, plainCrab, 1)),
    sparkle(16, 16, 5),
    sparkle(85, 82, 4),
  );
  return doc.toString();
}

/** The developer: a smiling artist with round glasses, a beret and a paintbrush. */
export function developerSvg(): string {
  const doc = new SvgDoc(100, 100);
  const bg = doc.radial(
    [
      [0, '#fff2b0'],
      [1, '#ffb347'],
    ],
    0.5,
    0.4,
    0.75,
  );
  // These tones belong to this portrait alone, so they are written here rather than taken from the
  // palette.
  const skin = shade(doc, { light: '#ffe2c6', base: '#f2b98c', dark: '#c7845a' });
  const hoodie = shade(doc, { light: '#8ff0e4', base: '#22b3a3', dark: '#107a6e' });
  const hair = shade(doc, { light: '#7a5a6e', base: '#4a2c3c', dark: '#2a1420' });
  // Order builds the portrait: face over hoodie, hair over face, beret over hair, then eyes and
  // glasses. The lenses have radius 8 around x 41 and 59, so their rims end at 49 and 51, just
  // where the bridge between them is drawn. The hoodie runs to y 101, one unit past the box, so
  // its lower edge does not show as a line across the picture.
  doc.add(
    el('rect', { x: 0, y: 0, width: 100, height: 100, fill: bg }),
    el('path', { d: 'M14 101 C14 82 30 74 50 74 C70 74 86 82 86 101 Z', fill: hoodie, ...ink() }),
    el('path', { d: 'M40 76 L45 88 M60 76 L55 88', fill: 'none', ...ink(2.4) }),
    limb('M74 76 L88 36', '#ffcf5a', 4),
    el('path', { d: 'M85 40 Q87 27 91 29 Q92 35 89 41 Z', fill: '#ff3b6b', ...ink(2.4) }),
    el('ellipse', { cx: 50, cy: 50, rx: 23, ry: 25, fill: skin, ...ink() }),
    el('path', {
      d: 'M27 46 C25 30 36 24 50 24 C64 24 75 30 73 46 C68 40 62 37 56 36 C52 40 44 41 38 38 C33 40 29 43 27 46 Z',
      fill: hair,
      ...ink(),
    }),
    el('path', { d: 'M27 28 C33 14 67 12 75 24 C68 29 40 31 27 28 Z', fill: '#e8283f', ...ink() }),
    el('circle', { cx: 53, cy: 15, r: 3, fill: '#e8283f', ...ink(2) }),
    eye(41, 53, { r: 5.2, lookX: 0.2 }),
    eye(59, 53, { r: 5.2, lookX: 0.2 }),
    el('circle', { cx: 41, cy: 53, r: 8, fill: 'none', ...ink(2.6) }),
    el('circle', { cx: 59, cy: 53, r: 8, fill: 'none', ...ink(2.6) }),
    el('path', { d: 'M49 52 Q50 51 51 52', fill: 'none', ...ink(2.4) }),
    cheeks(34, 66, 63, 3.6),
    smile(50, 64, 6, true),
    gloss(38, 40, 4, 2, -30, 0.35),
  );
  return doc.toString();
}
