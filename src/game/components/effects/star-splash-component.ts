import { detMath, Vector2 } from '../../../engine/index.ts';
import { Accent, cssColor } from '../../effects/colors.ts';
import { SplashComponent } from './splash-component.ts';

let _path: Path2D | null = null;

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

  override render(ctx: CanvasRenderingContext2D): void {
    if (!_path) {
      const path = new Path2D();
      for (const [i, p] of starPoints().entries()) {
        if (i === 0) path.moveTo(p.x, p.y);
        else path.lineTo(p.x, p.y);
      }
      path.closePath();
      _path = path;
    }
    ctx.strokeStyle = cssColor(Accent.cyan);
    ctx.lineWidth = this.strokeWidth;
    ctx.lineJoin = 'miter';
    ctx.stroke(_path);
  }
}
