import { Anchor, easeOut, PositionComponent, Vector2 } from '../../engine/index.ts';

export interface RippleOptions {
  color?: string;
  duration?: number;
  maxScale?: number;
  opacityScale?: number;
  strokeWidth?: number;
}

const _SIZE = 16;

/**
 * An expanding circle outline where something was hit. It grows by scaling from 1 to `maxScale`
 * while fading out over `duration`, then removes itself and calls its release callback.
 */
export class RippleEffectComponent extends PositionComponent {
  color = '#ffffff';
  duration = 0.45;
  maxScale = 9;
  opacityScale = 1;
  strokeWidth = 2;
  elapsed = 0;
  /** Called after the ripple left the tree (a pooled ripple goes back to its pool). */
  onRelease: ((ripple: RippleEffectComponent) => void) | null = null;

  constructor(options: RippleOptions = {}) {
    super({ size: new Vector2(_SIZE, _SIZE), anchor: Anchor.center });
    this.configure(options);
  }

  /** Applies options again to a reused ripple; duration and maximum scale change only when given. */
  configure(options: RippleOptions): this {
    this.color = options.color ?? '#ffffff';
    if (options.duration !== undefined) this.duration = options.duration;
    if (options.maxScale !== undefined) this.maxScale = options.maxScale;
    this.opacityScale = options.opacityScale ?? 1;
    this.strokeWidth = options.strokeWidth ?? 2;
    return this;
  }

  get baseAlpha(): number {
    const a = 0.85 * this.opacityScale;
    return a < 0 ? 0 : a > 1 ? 1 : a;
  }

  override onMount(): void {
    this.elapsed = 0;
    this.scale.set(1, 1);
    this.opacity = this.baseAlpha;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.elapsed += dt;
    const raw = this.duration > 0 ? this.elapsed / this.duration : 1;
    const p = raw < 0 ? 0 : raw > 1 ? 1 : raw;
    const t = easeOut(p);
    const s = 1 + (this.maxScale - 1) * t;
    this.scale.set(s, s);
    this.opacity = this.baseAlpha * (1 - t);
    if (p >= 1) this.removeFromParent();
  }

  override onRemove(): void {
    this.onRelease?.(this);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    ctx.arc(_SIZE / 2, _SIZE / 2, _SIZE / 2, 0, 2 * Math.PI);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.stroke();
  }
}
