import { detMath, type Painter, Vector2 } from '../../../engine/index.ts';
import { Accent, cssColor } from '../../drawing/colors.ts';
import { SplashComponent } from './splash-component.ts';

/** Every star looks the same: one kept picture serves them all. */
const _LOOK = Object.freeze({});

/** The ten corners of the star: radius 10 and 4 alternating, the first pointing up. */
export function starPoints(): Vector2[] {
  const points: Vector2[] = [];
  for (let k = 0; k < 10; k++) {
    const a = ((k * 36 - 90) * Math.PI) / 180;
    const r = k % 2 === 0 ? 10 : 4;
    points.push(new Vector2(r * detMath.cos(a), r * detMath.sin(a)));
  }
  return points;
}

/** A five-pointed star outline in cyan accent growing to 7 times its size over 0.5 s. */
export class StarSplashComponent extends SplashComponent {
  constructor(position?: Vector2) {
    super(new Vector2(0, 0), 0.5, 7);
    if (position) this.position.setFrom(position);
  }

  override render(p: Painter): void {
    const w = this.strokeWidth;
    // Miter corners reach past the points; 12 px more on each side holds them.
    const reach = 10 + 12 + w;
    p.cached({
      owner: _LOOK,
      key: String(w),
      x: -reach,
      y: -reach,
      width: 2 * reach,
      height: 2 * reach,
      draw: (ctx) => {
        ctx.translate(reach, reach);
        ctx.beginPath();
        for (const [i, q] of starPoints().entries()) {
          if (i === 0) ctx.moveTo(q.x, q.y);
          else ctx.lineTo(q.x, q.y);
        }
        ctx.closePath();
        ctx.strokeStyle = cssColor(Accent.cyan);
        ctx.lineWidth = w;
        ctx.lineJoin = 'miter';
        ctx.stroke();
      },
    });
  }
}
