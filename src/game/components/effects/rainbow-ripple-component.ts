import { Vector2 } from '../../../engine/index.ts';
import { RIPPLE_SIZE } from './ripple-effect-component.ts';
import { SplashComponent } from './splash-component.ts';

const _HUES = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];
// A gradient belongs to the context that made it; one per context serves every rainbow ripple.
const _sweeps = new WeakMap<object, CanvasGradient>();

function _sweep(ctx: CanvasRenderingContext2D): CanvasGradient {
  let g = _sweeps.get(ctx);
  if (!g) {
    const sweep = ctx.createConicGradient(0, RIPPLE_SIZE / 2, RIPPLE_SIZE / 2);
    for (let i = 0; i < _HUES.length; i++) sweep.addColorStop(i / (_HUES.length - 1), _HUES[i]!);
    _sweeps.set(ctx, sweep);
    g = sweep;
  }
  return g;
}

/** The ripple circle stroked with a full hue sweep around its centre. */
export class RainbowRippleComponent extends SplashComponent {
  constructor() {
    super(new Vector2(RIPPLE_SIZE, RIPPLE_SIZE), 0.45, 9);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    ctx.arc(RIPPLE_SIZE / 2, RIPPLE_SIZE / 2, RIPPLE_SIZE / 2, 0, 2 * Math.PI);
    ctx.strokeStyle = _sweep(ctx);
    ctx.lineWidth = this.strokeWidth;
    ctx.stroke();
  }
}
