import { Component } from './component.ts';

export interface TimerOptions {
  /** Seconds between ticks; must be positive. */
  period: number;
  /** Tick every period until stopped (default: once). */
  repeat?: boolean;
  onTick?: () => void;
  /** Remove the timer from its parent after its single tick (one-shot timers only). */
  removeOnFinish?: boolean;
  /** Start counting when mounted (default true). */
  autoStart?: boolean;
}

/**
 * Calls `onTick` after every `period` seconds of updates. A long frame that spans several periods
 * ticks that many times, in the same update, so the count never depends on frame lengths.
 */
export class TimerComponent extends Component {
  readonly period: number;
  readonly repeat: boolean;
  readonly removeOnFinish: boolean;
  onTick: (() => void) | null;
  /** Seconds counted toward the next tick. */
  elapsed = 0;
  /** A one-shot timer that has ticked. */
  finished = false;
  private _running: boolean;

  constructor(options: TimerOptions) {
    super();
    if (!(options.period > 0)) throw new Error(`Timer period must be positive, got ${options.period}`);
    this.period = options.period;
    this.repeat = options.repeat ?? false;
    this.removeOnFinish = options.removeOnFinish ?? false;
    this.onTick = options.onTick ?? null;
    this._running = options.autoStart ?? true;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** 0..1 toward the next tick. */
  get progress(): number {
    return this.elapsed / this.period;
  }

  /** Starts from zero. */
  start(): void {
    this.elapsed = 0;
    this.finished = false;
    this._running = true;
  }

  /** Stops and forgets the counted time. */
  stop(): void {
    this._running = false;
    this.elapsed = 0;
  }

  pause(): void {
    this._running = false;
  }

  resume(): void {
    if (!this.finished) this._running = true;
  }

  override update(dt: number): void {
    if (!this._running) return;
    this.elapsed += dt;
    while (this._running && this.elapsed >= this.period) {
      this.elapsed -= this.period;
      if (!this.repeat) {
        this._running = false;
        this.finished = true;
        this.elapsed = 0;
      }
      this.onTick?.();
      if (this.finished && this.removeOnFinish) this.removeFromParent();
    }
  }
}
