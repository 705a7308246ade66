/** The eight-ton ball: a riveted iron ball whose markings turn a fifth of a turn per frame. */
import { line, outline, white } from './palette.ts';
import { gloss, groundShadow, ink } from './shapes.ts';
import { el, g, SvgDoc } from './svg.ts';

/** Frame `index` (1 … 5) of the rolling ball, in a 100 × 100 box. */
export function ballSvg(index: number): string {
  const doc = new SvgDoc(100, 100);
  // Frame 1 stands at 0 degrees and each later frame adds 72, so frame 3 is turned 144 and frame 5
  // is turned 288. One more step would make 360, the same as frame 1, so the five frames loop
  // without a jump.
  const turn = (index - 1) * 72;
  const body = doc.radial(
    [
      [0, '#b7c0d0'],
      [0.4, '#5d6678'],
      [1, '#1d2029'],
    ],
    0.35,
    0.3,
    0.85,
  );
  // Same centre and radius as the body circle, so the dark band, drawn as a rectangle across the
  // full width of the box, is cut off at the rim of the ball.
  const clip = doc.clip(el('circle', { cx: 50, cy: 50, r: 42 }));
  const rivets: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Eight steps of 45 degrees close the circle. With i = 2 the rivet lands at (50, 84), below
    // the centre, because y grows downward.
    const a = (i * Math.PI) / 4;
    rivets.push(
      el('circle', {
        cx: 50 + 34 * Math.cos(a),
        cy: 50 + 34 * Math.sin(a),
        r: 2.6,
        fill: '#9aa3b5',
        ...ink(1.4),
      }),
    );
  }
  // Arguments are painted back to front. The rotation is on the inner group alone, so the shadow,
  // body gradient and gloss keep their place and the light seems fixed while the markings roll.
  doc.add(
    groundShadow(50, 95, 34, 4),
    el('circle', { cx: 50, cy: 50, r: 42, fill: body }),
    g(
      { 'clip-path': clip },
      g(
        { transform: `rotate(${turn} 50 50)` },
        el('rect', { x: 0, y: 44, width: 100, height: 12, fill: '#2a2e38', opacity: 0.7 }),
        ...rivets,
        el('rect', { x: 35, y: 13, width: 30, height: 20, rx: 5, fill: white, ...ink(2.6) }),
        el('circle', { cx: 44, cy: 19.5, r: 2.8, fill: 'none', stroke: '#1d2029', 'stroke-width': 2.4 }),
        el('circle', { cx: 44, cy: 26.5, r: 3.4, fill: 'none', stroke: '#1d2029', 'stroke-width': 2.4 }),
        el('path', {
          d: 'M51 17.5 L60 17.5 M55.5 17.5 L55.5 29',
          stroke: '#1d2029',
          'stroke-width': 2.8,
          'stroke-linecap': 'round',
        }),
        el('circle', { cx: 50, cy: 74, r: 9, fill: '#e23b3b', ...ink(2.4) }),
        el('circle', { cx: 50, cy: 71, r: 2.6, fill: 'none', stroke: white, 'stroke-width': 1.8 }),
        el('circle', { cx: 50, cy: 77, r: 3.2, fill: 'none', stroke: white, 'stroke-width': 1.8 }),
      ),
    ),
    el('circle', { cx: 50, cy: 50, r: 42, fill: 'none', ...ink(line * 1.2) }),
    gloss(33, 29, 12, 6, -35, 0.55),
    el('path', { d: 'M22 66 Q30 82 50 86', fill: 'none', stroke: outline, 'stroke-width': 2, opacity: 0.35 }),
  );
  return doc.toString();
}
