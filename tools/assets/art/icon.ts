/** The app icon and the developer's avatar. */
import { drawCrab, plainCrab } from './crab.ts';
import { cheeks, eye, gloss, ink, limb, shade, smile, sparkle } from './shapes.ts';
import { el, g, poly, SvgDoc, starPoints } from './svg.ts';

/** Full-bleed square icon: a crab on a purple burst, kept inside the safe zone of round masks. */
export function iconSvg(): string {
  const doc = new SvgDoc(100, 100);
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
  doc.add(
    el('rect', { x: 0, y: 0, width: 100, height: 100, fill: bg }),
    el('path', { d: poly(starPoints(50, 52, 40, 30, 14)), fill: burst, opacity: 0.9 }),
    g({ transform: 'translate(14 16) scale(0.72)' }, drawCrab(doc, plainCrab, 1)),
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
  const skin = shade(doc, { light: '#ffe2c6', base: '#f2b98c', dark: '#c7845a' });
  const hoodie = shade(doc, { light: '#8ff0e4', base: '#22b3a3', dark: '#107a6e' });
  const hair = '#3a2430';
  doc.add(
    el('rect', { x: 0, y: 0, width: 100, height: 100, fill: bg }),
    el('path', { d: 'M14 101 C14 80 30 70 50 70 C70 70 86 80 86 101 Z', fill: hoodie, ...ink() }),
    el('path', { d: 'M38 72 L44 86 M62 72 L56 86', fill: 'none', ...ink(2.4) }),
    limb('M72 70 L86 30', '#ffcf5a', 4),
    el('path', { d: 'M83 34 Q86 22 89 24 Q90 30 87 35 Z', fill: '#ff3b6b', ...ink(2.4) }),
    el('ellipse', { cx: 50, cy: 46, rx: 22, ry: 24, fill: skin, ...ink() }),
    el('path', {
      d: 'M28 44 C24 24 40 16 52 18 C66 18 78 28 72 46 C68 36 60 32 52 34 C44 30 34 34 28 44 Z',
      fill: hair,
      ...ink(),
    }),
    el('path', { d: 'M26 22 C34 8 66 6 76 18 C70 22 40 24 26 22 Z', fill: '#e8283f', ...ink() }),
    el('circle', { cx: 52, cy: 9, r: 3, fill: '#e8283f', ...ink(2) }),
    eye(41, 48, { r: 6.5, lookX: 0.2 }),
    eye(59, 48, { r: 6.5, lookX: 0.2 }),
    el('circle', { cx: 41, cy: 48, r: 8.5, fill: 'none', ...ink(2.4) }),
    el('circle', { cx: 59, cy: 48, r: 8.5, fill: 'none', ...ink(2.4) }),
    el('path', { d: 'M49.5 48 L50.5 48', ...ink(2.4) }),
    cheeks(35, 65, 58, 3.6),
    smile(50, 60, 6.5, true),
    gloss(36, 34, 5, 2.5, -30, 0.3),
  );
  return doc.toString();
}
