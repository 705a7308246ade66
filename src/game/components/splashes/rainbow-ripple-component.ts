import { type Painter, Vector2 } from '../../../engine/index.ts';
import { RIPPLE_SIZE } from './ripple-effect-component.ts';
import { SplashComponent } from './splash-component.ts';

const _HUES = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];
/** Every rainbow ripple looks the same: one kept picture serves them all. */
const _LOOK = Object.freeze({});

/** The ripple circle stroked with a full hue sweep around its centre. */
export class RainbowRippleComponent extends SplashComponent {
  constructor() {
    super(new Vector2(RIPPLE_SIZE, RIPPLE_SIZE), 0.45, 9);
  }

  override render(p: Painter): void {
    const w = this.strokeWidth;
    p.cached({
      owner: _LOOK,
      key: String(w),
      x: -w,
      y: -w,
      width: RIPPLE_SIZE + 2 * w,
      height: RIPPLE_SIZE + 2 * w,
      draw: (ctx) => {
        const c = RIPPLE_SIZE / 2 + w;
        const sweep = ctx.createConicGradient(0, c, c);
        for (let i = 0; i < _HUES.length; i++) sweep.addColorStop(i / (_HUES.length - 1), _HUES[i]!);
        ctx.beginPath();
        ctx.arc(c, c, RIPPLE_SIZE / 2, 0, 2 * Math.PI);
        ctx.strokeStyle = sweep;
        ctx.lineWidth = w;
        ctx.stroke();
      },
    });
  }
}
