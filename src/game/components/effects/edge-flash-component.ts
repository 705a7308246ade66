import { Component, type Vector2 } from '../../../engine/index.ts';
import { cssWithAlpha } from '../../effects/colors.ts';

const _BAND = 90;
const _LIFE_S = 0.45;
const _PEAK = 0.55;
const _REBUILD_STEP = 0.004;

/** Edge glow strength at an age: (1 − age / 0.45)² × 0.55, clamped, 0 once over. */
export function edgeFlashIntensity(age: number): number {
  const f = 1 - age / _LIFE_S;
  const t = f < 0 ? 0 : f > 1 ? 1 : f;
  return t * t * _PEAK;
}

/**
 * A short glow along the four screen edges in a combo tier's colour: 90 px bands fading from the
 * edge inward, dimming over 0.45 s. The gradients are rebuilt only when the intensity moved by a
 * visible step.
 */
export class EdgeFlashComponent extends Component {
  readonly color: number;
  readonly boardSize: Vector2;
  age = 0;
  private _builtIntensity = -1;
  private _gradients: CanvasGradient[] = [];

  constructor(color: number, boardSize: Vector2) {
    super({ priority: 500 });
    this.color = color;
    this.boardSize = boardSize.clone();
  }

  get intensity(): number {
    return edgeFlashIntensity(this.age);
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.age += dt;
    if (this.age >= _LIFE_S) this.removeFromParent();
  }

  /** Whether the gradients must be rebuilt for `intensity` (first time, or a change of 0.004 or more). */
  needsRebuild(intensity: number): boolean {
    return this._builtIntensity < 0 || Math.abs(intensity - this._builtIntensity) >= _REBUILD_STEP;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const intensity = this.intensity;
    if (intensity <= 0) return;
    const w = this.boardSize.x;
    const h = this.boardSize.y;
    if (this.needsRebuild(intensity)) {
      this._builtIntensity = intensity;
      const edge = cssWithAlpha(this.color, intensity);
      const clear = cssWithAlpha(this.color, 0);
      const band = (x0: number, y0: number, x1: number, y1: number): CanvasGradient => {
        const g = ctx.createLinearGradient(x0, y0, x1, y1);
        g.addColorStop(0, edge);
        g.addColorStop(1, clear);
        return g;
      };
      this._gradients = [
        band(0, 0, 0, _BAND),
        band(0, h, 0, h - _BAND),
        band(0, 0, _BAND, 0),
        band(w, 0, w - _BAND, 0),
      ];
    }
    const [top, bottom, left, right] = this._gradients;
    ctx.fillStyle = top!;
    ctx.fillRect(0, 0, w, _BAND);
    ctx.fillStyle = bottom!;
    ctx.fillRect(0, h - _BAND, w, _BAND);
    ctx.fillStyle = left!;
    ctx.fillRect(0, 0, _BAND, h);
    ctx.fillStyle = right!;
    ctx.fillRect(w - _BAND, 0, _BAND, h);
  }
}
