import { type Painter, Vector2 } from '../../../engine/index.ts';
import { SplashComponent } from './splash-component.ts';

export interface RippleOptions {
  /** CSS colour of the ring (white by default). */
  color?: string;
  duration?: number;
  maxScale?: number;
  /** Multiplies the starting opacity 0.85; the result is clamped to 0..1. */
  opacityScale?: number;
  strokeWidth?: number;
}

export const RIPPLE_SIZE = 16;

/**
 * An expanding circle outline where something was hit: radius 8 at scale 1, growing to
 * `maxScale` over `duration` while fading out. Pooled: `configure` readies a reused ripple.
 */
export class RippleEffectComponent extends SplashComponent {
  color = '#ffffff';
  opacityScale = 1;

  constructor(options: RippleOptions = {}) {
    super(new Vector2(RIPPLE_SIZE, RIPPLE_SIZE), 0.45, 9);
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

  override get baseAlpha(): number {
    const a = 0.85 * this.opacityScale;
    return a < 0 ? 0 : a > 1 ? 1 : a;
  }

  /** Radius in board units at the current scale. */
  get radius(): number {
    return (RIPPLE_SIZE / 2) * this.scale.x;
  }

  override render(p: Painter): void {
    const r = RIPPLE_SIZE / 2;
    p.strokeArc(r, r, r, this.strokeWidth, this.color);
  }
}
