import type { Store } from '../store/store.ts';
import { playScope, settleCheck } from '../verify/stored-verdicts.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';
import { verdictOf } from './run-verdict.ts';

/** How long a checker holds the runs it took; longer than any re-simulation's time-out. */
export const verifyLeaseMs = 60_000;

export interface PendingRecheckOptions {
  /** Time between passes, ms; 0 never runs. */
  intervalMs: number;
  now?: () => number;
  onError: (error: unknown) => void;
}

/**
 * Verifies the runs stored as pending (no re-simulation was available, the pool was saturated, the
 * check ran out of time under load, or the process that took them died): takes twice as many as the
 * pool has workers from the store's queue, re-simulates them at once, stores each verdict, and goes on
 * while it finds some. Any number of processes may run one over the same database.
 */
export class PendingRecheck {
  private _timer: NodeJS.Timeout | null = null;
  private _wakeTimer: NodeJS.Timeout | null = null;
  private _wakeAtMs = Number.POSITIVE_INFINITY;
  private _running: Promise<boolean> | null = null;
  private readonly _now: () => number;

  constructor(
    private readonly _store: Store,
    private readonly _pool: VerifyPool,
    private readonly _options: PendingRecheckOptions,
  ) {
    this._now = _options.now ?? Date.now;
  }

  /**
   * Runs one pass at once and then every interval. A pool of no workers takes nothing: its process
   * leaves the queue to the verification processes rather than hold runs it cannot judge.
   */
  start(): void {
    if (this._options.intervalMs <= 0 || this._timer || this._pool.size === 0) return;
    this._timer = setInterval(() => void this.runOnce(), this._options.intervalMs);
    this._timer.unref();
    void this.runOnce();
  }

  /**
   * Runs a pass at `atMs` (by this checker's clock), when a run held back after a failed check is due
   * again; the earliest of several asked for is kept, and the passes go on from there.
   */
  wake(atMs: number): void {
    if (!this._timer || atMs >= this._wakeAtMs) return;
    if (this._wakeTimer) clearTimeout(this._wakeTimer);
    this._wakeAtMs = atMs;
    this._wakeTimer = setTimeout(
      () => {
        this._wakeTimer = null;
        this._wakeAtMs = Number.POSITIVE_INFINITY;
        void this.runOnce();
      },
      // A little after the run is due, as the timer's clock and this checker's may differ by a hair.
      Math.max(0, atMs - this._now()) + 50,
    );
    this._wakeTimer.unref();
  }

  /** Stops the passes; resolves once the pass under way has stored its verdicts. */
  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    if (this._wakeTimer) clearTimeout(this._wakeTimer);
    this._timer = null;
    this._wakeTimer = null;
    await this._running;
  }

  /** One pass over the queue; false when it failed (the failure went to `onError`). */
  runOnce(): Promise<boolean> {
    this._running ??= this._passes().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _passes(): Promise<boolean> {
    if (this._pool.size === 0) return true;
    try {
      for (;;) {
        // Twice the workers, so each has its next run queued while a verdict is being stored.
        const runs = await this._store.leasePendingRuns(
          2 * Math.max(1, this._pool.size),
          this._now(),
          verifyLeaseMs,
        );
        const casual = await this._store.leasePendingCasualRuns(
          Math.max(1, this._pool.size - runs.length),
          this._now(),
          verifyLeaseMs,
        );
        if (runs.length === 0 && casual.length === 0) return true;
        const due: number[] = [];
        const verdicts = await Promise.all([
          ...casual.map(async (game) => {
            const log = JSON.parse(game.storedLog!) as { inputs: number[][]; score_track: number[] };
            const verdict = await verdictOf(
              this._pool,
              game.storedLog!,
              log.inputs,
              game.score,
              log.score_track,
            );
            const ref = { kind: 'casual' as const, scope: playScope({ seed: game.seed ?? -1 }), ...game };
            const at = await settleCheck(this._store, ref, verdict, this._now());
            if (at !== null) due.push(at);
            return verdict;
          }),
          ...runs.map(async (run) => {
            const log = JSON.parse(run.storedLog) as { inputs: number[][]; score_track: number[] };
            const verdict = await verdictOf(
              this._pool,
              run.storedLog,
              log.inputs,
              run.score,
              log.score_track,
            );
            const at = await settleCheck(
              this._store,
              { kind: 'daily', scope: playScope(run), ...run },
              verdict,
              this._now(),
            );
            if (at !== null) due.push(at);
            return verdict;
          }),
        ]);
        for (const at of due) this.wake(at);
        // No re-simulation to be had (closed, none available, saturated): the lease lets another
        // checker, or this one later, take the runs again.
        if (verdicts.every((v) => v.status === 'pending' && v.waiting !== 'timeout')) return true;
      }
    } catch (error) {
      this._options.onError(error);
      return false;
    }
  }
}
