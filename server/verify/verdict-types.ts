import type { RunIdentity } from '../daily/run-log-form.ts';
import type { CheckedRun } from '../daily/submitted-run.ts';
import type { DailyRunStatus } from '../store/store.ts';
import type { PlayPrint } from './play-print.ts';
import type { SimulatedRun } from './simulate.ts';

/** What a run's checks and re-simulation make of it. */
export interface Verdict {
  status: DailyRunStatus;
  flags: string[];
  /** Why a run stays pending, as the answer says it. */
  pendingReason?: string;
  /** The pool's own reason; "failed" when the check ended without a re-simulation (its worker died). */
  waiting?: string;
  /** What a verified run played, from its re-simulation, when the simulation reports it. */
  play?: PlayPrint;
}

/**
 * A stored run log to re-simulate and judge against the score stored with it and the score track
 * the log holds: the worker decodes the log once for both, and answers with the verdict alone.
 */
export interface JudgeJob {
  id: number;
  storedLog: string;
  score: number;
}

/**
 * A posted run log to check, and to re-simulate when `verify` is set and the log is clean: the
 * whole cost of a submission's log is taken off the web process's event loop.
 */
export interface RunCheckJob {
  id: number;
  runLogText: string;
  run: RunIdentity;
  verify: boolean;
}

export type WorkerJob = JudgeJob | RunCheckJob;

export type VerifyReply =
  /** A stored log's verdict. */
  | { id: number; ok: true; judged: Verdict }
  /** The job raised where no verdict says what became of it. */
  | { id: number; ok: false; message: string }
  /** A checked log; the verdict of its re-simulation when one was asked for and it was clean. */
  | { id: number; ok: true; checked: CheckedRun; verdict: Verdict | null }
  /** A posted log refused by its checks, with the answer's error code. */
  | { id: number; ok: false; refused: string };

export type VerifyOutcome =
  | { kind: 'done'; result: SimulatedRun }
  /**
   * No re-simulation is available, the pool is saturated, or the re-simulation ran out of time
   * (under load an honest run may): the run waits for a later check.
   */
  | { kind: 'unavailable'; reason: 'closed' | 'busy' | 'timeout' | 'no_simulation' | 'no_workers' }
  /** The client's address already has as many verifications running as it may. */
  | { kind: 'refused'; reason: 'address_busy' }
  /** The re-simulation raised on this log, or its worker died. */
  | { kind: 'failed'; reason: string };
