/*
 * Draws two concentric translucent circles that follow another component. Each update advances a
 * clock while the target stays mounted, the radius is worked out from that clock and the target's
 * current width, and rendering reads the target's position afresh. The target must already be
 * mounted at the first update, or the glow removes itself.
 */
import { Component, detMath, type Painter, type PositionComponent } from '../../../engine/index.ts';
import { cssWithAlpha } from '../../drawing/colors.ts';

export interface GlowOptions {
  sizeFactor?: number;
  opacityFactor?: number;
}

const _clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A soft pulsing halo under a moving component; removes itself when the target leaves. */
export class GlowComponent extends Component {
  override get isDecoration(): boolean {
    return true;
  }

  readonly target: PositionComponent;
  readonly color: number;
  readonly sizeFactor: number;
  readonly opacityFactor: number;
  clock = 0;

  constructor(target: PositionComponent, color: number, options: GlowOptions = {}) {
    super({ priority: -2 });
    this.target = target;
    this.color = color;
    this.sizeFactor = options.sizeFactor ?? 1;
    this.opacityFactor = options.opacityFactor ?? 1;
  }

  /** Outer radius now: 0.55 × target width, pulsing between 0.7 and 1 of that. */
  get radius(): number {
    // One pulse lasts 2π/4, about 1.57 s. Width 100 with sizeFactor 2 swings between 77 and 110,
    // starting at 93.5.
    return this.target.size.x * 0.55 * (0.85 + 0.15 * detMath.sin(4 * this.clock)) * this.sizeFactor;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    if (!this.target.isMounted || this.target.isRemoving) {
      this.removeFromParent();
      return;
    }
    this.clock += dt;
  }

  override render(p: Painter): void {
    const r = this.radius;
    // Written as a negation so that NaN is skipped too.
    if (!(r > 0)) return;
    const { x, y } = this.target.position;
    p.fillCircle(x, y, r, cssWithAlpha(this.color, _clamp01(0.28 * this.opacityFactor)));
    p.fillCircle(x, y, 0.55 * r, cssWithAlpha(this.color, _clamp01(0.5 * this.opacityFactor)));
  }
}
