import { type Curve, linear } from '../curves.ts';

export interface EffectControllerOptions {
  /** Seconds for one way; 0 means at once. */
  duration: number;
  curve?: Curve;
  /** Go and come back: each cycle runs forward, then the same path backward, each way `duration`. */
  alternate?: boolean;
  /** Repeat without end (needs a positive duration). */
  infinite?: boolean;
  /** Cycles to run when not infinite (default 1). */
  repeatCount?: number;
  /** Seconds to wait before the first cycle. */
  startDelay?: number;
}

/** Where an effect stands at a given time: the cycle index and the eased progress in it. */
export interface EffectState {
  cycle: number;
  progress: number;
}

/** Maps an effect's elapsed time to its progress. Holds no running state, so it can be shared. */
export class EffectController {
  readonly duration: number;
  readonly curve: Curve;
  readonly alternate: boolean;
  readonly infinite: boolean;
  readonly repeatCount: number;
  readonly startDelay: number;

  constructor(options: EffectControllerOptions) {
    this.duration = options.duration;
    this.curve = options.curve ?? linear;
    this.alternate = options.alternate ?? false;
    this.infinite = options.infinite ?? false;
    this.repeatCount = options.repeatCount ?? 1;
    this.startDelay = options.startDelay ?? 0;
    if (!(this.duration >= 0)) throw new Error(`Effect duration must be 0 or more, got ${this.duration}`);
    if (this.infinite && this.duration === 0) throw new Error('An endless effect needs a positive duration');
    if (!Number.isInteger(this.repeatCount) || this.repeatCount < 1) {
      throw new Error(`Effect repeat count must be a positive integer, got ${this.repeatCount}`);
    }
    if (!(this.startDelay >= 0))
      throw new Error(`Effect start delay must be 0 or more, got ${this.startDelay}`);
  }

  static from(c: EffectController | EffectControllerOptions): EffectController {
    return c instanceof EffectController ? c : new EffectController(c);
  }

  get cycleDuration(): number {
    return this.alternate ? 2 * this.duration : this.duration;
  }

  /** Delay plus every cycle; Infinity for endless effects. */
  get totalDuration(): number {
    return this.infinite ? Number.POSITIVE_INFINITY : this.startDelay + this.repeatCount * this.cycleDuration;
  }

  /** Progress at the end of a cycle: 1 going forward, 0 when the cycle came back. */
  get endProgress(): number {
    return this.alternate ? 0 : 1;
  }

  stateAt(time: number): EffectState {
    const t = time - this.startDelay;
    if (t <= 0) return { cycle: 0, progress: 0 };
    const cycleLength = this.cycleDuration;
    if (!this.infinite && t >= this.repeatCount * cycleLength) {
      return { cycle: this.repeatCount - 1, progress: this.endProgress };
    }
    const cycle = Math.floor(t / cycleLength);
    const within = t - cycle * cycleLength;
    const d = this.duration;
    const x = within < d ? within / d : (2 * d - within) / d;
    return { cycle, progress: this.curve(x) };
  }
}
