/*
 * Builds a short red burst at a point: the constructor adds a ring and the sparks as children,
 * each spark carrying its own move and fade effects. After that, update only counts age and
 * removes the parent once the burst is over. Each spark takes four draws from the generator passed
 * in.
 */
import {
  Anchor,
  CircleComponent,
  easeOut,
  MoveEffect,
  OpacityEffect,
  PositionComponent,
  Vector2,
} from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { Accent, cssColor } from '../drawing/colors.ts';
import { RippleEffectComponent } from './splashes/ripple-effect-component.ts';

/**
 * Outlasts the ring's 0.35 s and the sparks' 0.4 s, so both finish before the component goes.
 */
const _LIFE_S = 0.5;
const _SPARK_S = 0.4;

/**
 * Where a crimzone crab falls off the bottom unhit: a red ring and a short upward spray of sparks,
 * all scaled by the crab's size and faded by its alpha. Decorative; gone after 0.5 s.
 */
export class CrimzoneImpactComponent extends PositionComponent {
  override get isDecoration(): boolean {
    return true;
  }

  private _age = 0;

  constructor(at: Vector2, scale: number, alpha: number, random: RandomSource) {
    super({ position: at.clone(), priority: -1 });
    const ripple = new RippleEffectComponent({
      color: cssColor(Accent.red),
      maxScale: 7 * scale,
      duration: 0.35,
      strokeWidth: 3,
      opacityScale: alpha,
    });
    this.add(ripple);
    // Between 3 and 7 sparks: scale 1 gives 7, scale 0.5 rounds 3.5 up to 4, and smaller scales
    // still get 3.
    const n = Math.min(Math.max(Math.round(7 * scale), 3), 7);
    const sparkAlpha = Math.min(Math.max(0.9 * alpha, 0), 1);
    for (let i = 0; i < n; i++) {
      let dx = (random.nextDouble() - 0.5) * 2;
      // At least 0.4 upward, so the length divided by below is never zero.
      let dy = -(0.4 + 0.6 * random.nextDouble());
      const length = Math.sqrt(dx * dx + dy * dy);
      dx /= length;
      dy /= length;
      const radius = (3 + 3 * random.nextDouble()) * scale;
      const distance = (25 + 35 * random.nextDouble()) * scale;
      const spark = new CircleComponent({ radius, fill: cssColor(Accent.red), opacity: sparkAlpha });
      spark.anchor = Anchor.center;
      spark.add(
        MoveEffect.by(new Vector2(dx * distance, dy * distance), { duration: _SPARK_S, curve: easeOut }),
      );
      spark.add(OpacityEffect.to(0, { duration: _SPARK_S, curve: easeOut }));
      this.add(spark);
    }
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this._age += dt;
    if (this._age >= _LIFE_S) this.removeFromParent();
  }
}
