import { type Painter, Vector2 } from '../../../engine/index.ts';
import { Accent, cssColor, WHITE } from '../../drawing/colors.ts';
import { SplashComponent, splashRandom } from './splash-component.ts';

/** The four colours a heart may take. */
export const HEART_COLORS = [Accent.red, Accent.blue, Accent.yellow, WHITE] as const;

/** Hearts of one colour look the same: one kept picture per colour. */
const _LOOKS = Object.freeze({});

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

  override render(p: Painter): void {
    const w = this.strokeWidth;
    const reach = 9 + w;
    p.cached({
      owner: _LOOKS,
      slot: this.color,
      key: String(w),
      x: -reach,
      y: -reach,
      width: 2 * reach,
      height: 2 * reach,
      draw: (ctx) => {
        ctx.translate(reach, reach);
        ctx.beginPath();
        traceHeart(ctx);
        ctx.strokeStyle = cssColor(this.color);
        ctx.lineWidth = w;
        ctx.lineJoin = 'round';
        ctx.stroke();
      },
    });
  }
}
