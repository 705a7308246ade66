import { Component } from '../component.ts';
import { PositionComponent } from '../position-component.ts';
import { EffectController, type EffectControllerOptions } from './effect-controller.ts';

export interface EffectOptions {
  /** Called once when the effect reaches its end. */
  onComplete?: () => void;
  /** Remove the effect from its component when it ends (default true). */
  removeOnFinish?: boolean;
}

/**
 * A change of its parent component over time. Effects apply changes as increments of progress, so
 * several effects on the same property add up. A cycle that restarts (repeat without alternate) keeps
 * going for move-by and rotate-by effects (an endless spin) and drops back to the start value for the
 * others. Removing an effect leaves the component where the effect had brought it.
 */
export abstract class Effect extends Component {
  readonly controller: EffectController;
  onComplete: (() => void) | null;
  removeOnFinish: boolean;
  isPaused = false;
  /** @internal Set when a sequence drives this effect instead of the tree. */
  _target: PositionComponent | null = null;
  /** @internal */
  _inSequence = false;
  private _time = 0;
  private _cycle = 0;
  private _progress = 0;
  private _started = false;
  private _done = false;

  /** True for "by" effects, whose repeats accumulate. */
  protected abstract readonly accumulates: boolean;

  constructor(controller: EffectController | EffectControllerOptions, options: EffectOptions = {}) {
    super();
    this.controller = EffectController.from(controller);
    this.onComplete = options.onComplete ?? null;
    this.removeOnFinish = options.removeOnFinish ?? true;
  }

  /** The component the effect changes. */
  get target(): PositionComponent {
    const t = this._target ?? this.parent;
    if (!(t instanceof PositionComponent)) throw new Error('An effect must be added to a position component');
    return t;
  }

  /** Seconds since the effect was mounted (capped at its total duration). */
  get time(): number {
    return this._time;
  }

  get isDone(): boolean {
    return this._done;
  }

  /** @internal */
  get isStarted(): boolean {
    return this._started;
  }

  override onMount(): void {
    void this.target; // fail early on a wrong parent
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }

  override update(dt: number): void {
    if (this._done || this.isPaused) return;
    this._seek(this._time + dt);
  }

  /** Reads the target's start value; called when the effect begins (after its delay). */
  protected onStart(): void {}

  /** Changes the target by `delta` of the whole progress range. */
  protected abstract apply(delta: number): void;

  /** @internal Moves the effect to a time, forward or backward, applying the difference. */
  _seek(time: number): void {
    const c = this.controller;
    const total = c.totalDuration;
    const t = time > total ? total : time < 0 ? 0 : time;
    this._time = t;
    if (!this._started) {
      if (t < c.startDelay) return;
      this._started = true;
      this.onStart();
    }
    const { cycle, progress } = c.stateAt(t);
    let delta = progress - this._progress;
    if (this.accumulates && !c.alternate) delta += cycle - this._cycle;
    this._cycle = cycle;
    this._progress = progress;
    if (delta !== 0) this.apply(delta);
    if (t >= total && !this._done) this._finish();
  }

  /** @internal Back to the beginning without touching the target; the start is read again. */
  _rebase(): void {
    this._time = 0;
    this._cycle = 0;
    this._progress = 0;
    this._started = false;
    this._done = false;
  }

  protected _finish(): void {
    this._done = true;
    this.onComplete?.();
    if (this.removeOnFinish && !this._inSequence) this.removeFromParent();
  }
}
