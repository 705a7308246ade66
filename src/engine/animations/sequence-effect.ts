/*
 * Plays a list of effects as one timeline by seeking each child to its own local time, without
 * adding the children to the tree. `update` turns the sequence's clock into a cycle and a position
 * in it, `_moveWithin` handles the turning point and `_seekChildren` hands out the times. The
 * controller supplies only the lengths and limits.
 */
import { Effect } from './effect.ts';

export interface SequenceOptions {
  /** After the last effect, run them all backward, last first. */
  alternate?: boolean;
  infinite?: boolean;
  /** Cycles when not infinite (default 1). */
  repeatCount?: number;
  onComplete?: () => void;
  removeOnFinish?: boolean;
}

/**
 * Runs effects one after another on the component the sequence is added to. Each repeat starts the
 * effects afresh ("to" effects read their start again).
 */
export class SequenceEffect extends Effect {
  protected readonly accumulates = false;
  readonly effects: readonly Effect[];
  private readonly _offsets: number[] = [];
  private readonly _length: number;
  private _seqTime = 0;
  private _seqCycle = 0;
  /** Position inside the current cycle, 0..2 × length when alternating. */
  private _within = 0;

  constructor(effects: readonly Effect[], options: SequenceOptions = {}) {
    let length = 0;
    const offsets: number[] = [];
    for (const e of effects) {
      const total = e.controller.totalDuration;
      if (!Number.isFinite(total)) throw new Error('A sequence cannot hold an endless effect');
      offsets.push(length);
      length += total;
    }
    if (options.infinite && length === 0) throw new Error('An endless sequence needs a positive duration');
    super(
      {
        duration: length,
        alternate: options.alternate,
        infinite: options.infinite,
        repeatCount: options.repeatCount,
      },
      { onComplete: options.onComplete, removeOnFinish: options.removeOnFinish },
    );
    this.effects = [...effects];
    this._offsets = offsets;
    this._length = length;
    for (const e of this.effects) e._inSequence = true;
  }

  override update(dt: number): void {
    if (this.isDone || this.isPaused) return;
    const c = this.controller;
    const target = this.target;
    for (const e of this.effects) e._target = target;
    this._seqTime = Math.min(this._seqTime + dt, c.totalDuration);
    const cycleLength = c.cycleDuration;
    // A zero-length sequence would divide 0 by 0 here, so it is sent straight to the last-cycle
    // branch below.
    let cycle = cycleLength > 0 ? Math.floor(this._seqTime / cycleLength) : c.repeatCount;
    let within = this._seqTime - cycle * cycleLength;
    if (!c.infinite && cycle >= c.repeatCount) {
      cycle = c.repeatCount - 1;
      within = cycleLength;
    }
    // Each cycle left behind is first played to its end, since `_rebase` forgets progress without
    // moving the target: jumping straight to the new cycle would lose the rest of the old one.
    while (this._seqCycle < cycle) {
      this._moveWithin(cycleLength);
      for (const e of this.effects) e._rebase();
      this._within = 0;
      this._seqCycle++;
    }
    this._moveWithin(within);
    if (!c.infinite && this._seqTime >= c.totalDuration) this._finish();
  }

  protected apply(_delta: number): void {}

  /** Moves inside the current cycle, through the turning point when alternating. */
  private _moveWithin(within: number): void {
    const l = this._length;
    // Effects not yet started are skipped when going backward, so a frame that jumps over the turn
    // first runs forward to it. With two 0.15 s effects, a jump from 0.1 to 0.45 s seeks 0.3, then
    // back to 0.15.
    if (this._within < l && within > l && this.controller.alternate) this._seekChildren(l, false);
    this._within = within;
    if (within <= l) this._seekChildren(within, false);
    else this._seekChildren(2 * l - within, true);
  }

  private _seekChildren(u: number, backward: boolean): void {
    const n = this.effects.length;
    for (let k = 0; k < n; k++) {
      const i = backward ? n - 1 - k : k;
      const e = this.effects[i]!;
      // Clamping holds passed effects at their full duration and coming ones at 0: with two 0.15 s
      // effects, `u` = 0.2 gives 0.15 and 0.05.
      const local = Math.min(Math.max(u - this._offsets[i]!, 0), e.controller.totalDuration);
      if (e.isStarted || (!backward && u >= this._offsets[i]!)) e._seek(local);
    }
  }
}
