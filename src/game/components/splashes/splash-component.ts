import { Anchor, easeOut, PositionComponent, type Vector2 } from '../../../engine/index.ts';
import { MathRandomSource, type RandomSource } from '../../../platform/random-source.ts';

/** Shared unseeded source of the splashes' looks; never a gameplay or seeded stream. */
export const splashRandom: RandomSource = new MathRandomSource();

/**
 * An outline that grows from scale 1 to `maxScale` while fading out over `duration` (ease-out),
 * then removes itself and calls `onRelease` (a pooled splash goes back to its pool). The shape is
 * drawn by the subclass in local units; the stroke scales with it. Purely decorative.
 */
export abstract class SplashComponent extends PositionComponent {
  duration: number;
  maxScale: number;
  strokeWidth = 2;
  elapsed = 0;
  onRelease: ((splash: this) => void) | null = null;

  constructor(size: Vector2, duration: number, maxScale: number) {
    super({ size, anchor: Anchor.center });
    this.duration = duration;
    this.maxScale = maxScale;
  }

  /** Opacity at the start, 0..1. */
  get baseAlpha(): number {
    return 0.85;
  }

  /** Eased progress 0..1 of the life so far. */
  get eased(): number {
    const raw = this.duration > 0 ? this.elapsed / this.duration : 1;
    return easeOut(raw < 0 ? 0 : raw > 1 ? 1 : raw);
  }

  override onMount(): void {
    this.elapsed = 0;
    this.scale.set(1, 1);
    this.opacity = this.baseAlpha;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.elapsed += dt;
    const done = this.duration <= 0 || this.elapsed >= this.duration;
    const t = this.eased;
    const s = 1 + (this.maxScale - 1) * t;
    this.scale.set(s, s);
    this.opacity = this.baseAlpha * (1 - t);
    if (done) this.removeFromParent();
  }

  override get isDecoration(): boolean {
    return true;
  }

  override onRemove(): void {
    this.onRelease?.(this);
  }

  /** A splash a headless game never shows goes straight back to its pool. */
  override onDiscarded(): void {
    this.onRelease?.(this);
  }
}
