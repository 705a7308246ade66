import { Vector2 } from '../../../engine/index.ts';
import { Accent, cssColor, WHITE } from '../../effects/colors.ts';
import { SplashComponent, splashRandom } from './splash-component.ts';

/** The four colours a heart may take. */
export const HEART_COLORS = [Accent.red, Accent.blue, Accent.yellow, WHITE] as const;

let _path: Path2D | null = null;

/** The heart outline in unit coordinates around the component's anchor. */
export function traceHeart(p: Pick<Path2D, 'moveTo' | 'bezierCurveTo' | 'closePath'>): void {
  p.moveTo(0, -2.16);
  p.bezierCurveTo(-6.4, -6.6, -8, 0.6, 0, 6);
  p.bezierCurveTo(8, 0.6, 6.4, -6.6, 0, -2.16);
  p.closePath();
}

/** A heart outline growing to 9 times its size over 0.5 s, in one of four colours. */
export class HeartSplashComponent extends SplashComponent {
  readonly color: number;

  constructor(position?: Vector2) {
    super(new Vector2(0, 0), 0.5, 9);
    this.color = HEART_COLORS[splashRandom.nextInt(HEART_COLORS.length)]!;
    if (position) this.position.setFrom(position);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (!_path) {
      _path = new Path2D();
      traceHeart(_path);
    }
    ctx.strokeStyle = cssColor(this.color);
    ctx.lineWidth = this.strokeWidth;
    ctx.lineJoin = 'round';
    ctx.stroke(_path);
  }
}
