import type { CasualGameRecord, DailyRunRecord, Store } from '../store/store.ts';
import { playScope, settleCheck } from '../verify/stored-verdicts.ts';
import type { Verdict } from '../verify/verdict-types.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';

/** Runs a checker has waiting for a verdict per worker at most, and in hand in all (verdicts being stored too). */
const _inHandPerWorker = 4;
const _mostInHandPerWorker = 16;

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
 * check ran out of time under load, or the process that took them died): keeps every worker of the
 * pool busy with runs from the store's queue, stores each verdict as it comes, and goes on while it
 * finds some. Any number of processes may run one over the same database.
 */
export class PendingRecheck {
  private _timer: NodeJS.Timeout | null = null;
  private _wakeTimer: NodeJS.Timeout | null = null;
  private _wakeAtMs = Number.POSITIVE_INFINITY;
  private _running: Promise<boolean> | null = null;
  /** Stopping: the runs in hand are judged, no more are taken. */
  private _stopping = false;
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
    this._stopping = true;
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

  /**
   * Takes runs as the workers finish them: up to four per worker wait for a verdict (one it runs,
   * one it holds next, two waiting), and more are leased once half of those are judged, so no
   * worker waits for the slowest run of a batch, nor for the next lease, and one lease takes a few
   * runs. Runs whose verdicts are being stored no longer count, so a slow database never leaves a
   * worker without a run; at most sixteen per worker are in hand in all. Ends when the queue has
   * nothing left and every run taken is settled, when no re-simulation is to be had, or on a failure.
   */
  private async _passes(): Promise<boolean> {
    const workers = this._pool.size;
    if (workers === 0) return true;
    const inHand = new Set<Promise<void>>();
    let unjudged = 0;
    // Every run judged or settled counts as news, and wakes the loop if it waits for some.
    let news = 0;
    let wake: () => void = () => {};
    const tell = () => {
      news++;
      wake();
    };
    let failure: { error: unknown } | null = null;
    // No re-simulation to be had (closed, none available, saturated): the lease lets another
    // checker, or this one later, take the runs again.
    let noSimulation = false;
    let emptied = false;
    const settle = (check: (judged: () => void) => Promise<Verdict>) => {
      unjudged++;
      let judged = false;
      const onJudged = () => {
        if (judged) return;
        judged = true;
        unjudged--;
        tell();
      };
      const settled = check(onJudged).then(
        (verdict) => {
          if (verdict.status === 'pending' && verdict.waiting !== 'timeout' && verdict.waiting !== 'failed')
            noSimulation = true;
        },
        (error: unknown) => {
          failure ??= { error };
        },
      );
      const tracked = settled.finally(() => {
        onJudged();
        inHand.delete(tracked);
        tell();
      });
      inHand.add(tracked);
    };
    for (;;) {
      const seen = news;
      const taking = failure === null && !noSimulation && !this._stopping;
      const most = _mostInHandPerWorker * workers;
      if (taking && unjudged <= 2 * workers && inHand.size < most && (!emptied || inHand.size === 0)) {
        try {
          const room = Math.min(_inHandPerWorker * workers - unjudged, most - inHand.size);
          const runs = await this._store.leasePendingRuns(room, this._now(), verifyLeaseMs);
          const casual =
            runs.length < room
              ? await this._store.leasePendingCasualRuns(room - runs.length, this._now(), verifyLeaseMs)
              : [];
          for (const game of casual) settle((judged) => this._checkCasual(game, judged));
          for (const run of runs) settle((judged) => this._checkDaily(run, judged));
          emptied = runs.length + casual.length === 0;
        } catch (error) {
          failure ??= { error };
        }
      }
      if (inHand.size === 0) break;
      if (!taking) {
        await Promise.all(inHand);
        continue;
      }
      if (news === seen)
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
    }
    if (failure === null) return true;
    this._options.onError((failure as { error: unknown }).error);
    return false;
  }

  private async _checkDaily(run: DailyRunRecord, judged: () => void): Promise<Verdict> {
    const verdict = await this._pool.judge(run.storedLog, run.score);
    judged();
    const ref = { kind: 'daily' as const, scope: playScope(run), ...run };
    this._settled(await settleCheck(this._store, ref, verdict, this._now()));
    return verdict;
  }

  private async _checkCasual(game: CasualGameRecord, judged: () => void): Promise<Verdict> {
    const verdict = await this._pool.judge(game.storedLog ?? '', game.score);
    judged();
    const ref = { kind: 'casual' as const, scope: playScope({ seed: game.seed ?? -1 }), ...game };
    this._settled(await settleCheck(this._store, ref, verdict, this._now()));
    return verdict;
  }

  /** A run held back after a failed check is taken again when it is due. */
  private _settled(dueAtMs: number | null): void {
    if (dueAtMs !== null) this.wake(dueAtMs);
  }
}
