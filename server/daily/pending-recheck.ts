import type { Store } from '../store/store.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';
import { verdictOf } from './daily-submission.ts';

/**
 * Checks the runs stored as pending (no re-simulation was available, the pool was saturated, or the
 * check ran out of time under load) again at start and now and then, oldest first, until the
 * simulation is still unavailable.
 */
export class PendingRecheck {
  private _timer: NodeJS.Timeout | null = null;
  private _running = false;

  constructor(
    private readonly _store: Store,
    private readonly _pool: VerifyPool,
    private readonly _intervalMs: number,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** Runs one pass at once and then every interval; an interval of 0 never runs. */
  start(): void {
    if (this._intervalMs <= 0 || this._timer) return;
    this._timer = setInterval(() => void this.runOnce(), this._intervalMs);
    this._timer.unref();
    void this.runOnce();
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  async runOnce(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (const run of await this._store.pendingDailyRuns(50)) {
        const log = JSON.parse(run.storedLog) as { inputs: number[][]; score_track: number[] };
        const verdict = await verdictOf(this._pool, run.storedLog, log.inputs, run.score, log.score_track);
        // A check that ran out of time says nothing of the pool; the next run may still be checked.
        if (verdict.status === 'pending') {
          if (verdict.waiting === 'timeout') continue;
          break;
        }
        await this._store.setDailyRunStatus(run.id, verdict.status, verdict.flags);
      }
    } catch (error) {
      this._onError(error);
    } finally {
      this._running = false;
    }
  }
}
