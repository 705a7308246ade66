import { Effect, type EffectOptions } from './effect.ts';

/** Removes its component from the tree after a delay in seconds. */
export class RemoveEffect extends Effect {
  protected readonly accumulates = false;

  constructor(delay: number, options: Omit<EffectOptions, 'removeOnFinish'> = {}) {
    super({ duration: delay }, options);
  }

  protected apply(_delta: number): void {}

  protected override _finish(): void {
    super._finish();
    this.target.removeFromParent();
  }
}
