import { Component, type Painter, type Vector2 } from '../../../engine/index.ts';
import { cssWithAlpha } from '../../drawing/colors.ts';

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
 * edge inward, dimming over 0.45 s. Its colours change only when the intensity moved by a visible step.
 */
export class EdgeFlashComponent extends Component {
  override get isDecoration(): boolean {
    return true;
  }

  readonly color: number;
  readonly boardSize: Vector2;
  age = 0;
  private _builtIntensity = -1;
  private _edge = '';
  private _clear = '';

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

  override render(p: Painter): void {
    const intensity = this.intensity;
    if (intensity <= 0) return;
    const w = this.boardSize.x;
    const h = this.boardSize.y;
    if (this.needsRebuild(intensity)) {
      this._builtIntensity = intensity;
      this._edge = cssWithAlpha(this.color, intensity);
      this._clear = cssWithAlpha(this.color, 0);
    }
    p.gradientRect(0, 0, w, _BAND, this._edge, this._clear, 'top');
    p.gradientRect(0, h - _BAND, w, _BAND, this._edge, this._clear, 'bottom');
    p.gradientRect(0, 0, _BAND, h, this._edge, this._clear, 'left');
    p.gradientRect(w - _BAND, 0, _BAND, h, this._edge, this._clear, 'right');
  }
}
