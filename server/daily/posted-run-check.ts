import { RequestError } from '../http/form-fields.ts';
import { loopTurns } from '../http/loop-turns.ts';
import type { Verdict } from '../verify/verdict-types.ts';
import type { RunCheckOutcome, VerifyPool } from '../verify/verify-pool.ts';
import type { RunIdentity } from './run-log-form.ts';
import { judgeOutcome } from './run-verdict.ts';
import { assertReplayable, type CheckedRun, checkRunLog, within } from './submitted-run.ts';

/** A posted run log as its checks left it, with the verdict of its re-simulation if it has one. */
export interface PostedRunCheck {
  checked: CheckedRun;
  /** None for a log not re-simulated (not asked, or not clean) and while the verdict may still come. */
  verdict: Verdict | null;
  /** The check still running when the answer could wait no longer; its verdict comes later. */
  late: Promise<RunCheckOutcome> | null;
}

export interface PostedRunOptions {
  pool: VerifyPool;
  /** Re-simulate the log when it is clean (the checks of the post itself found nothing). */
  verify: boolean;
  address?: string;
  answerWithinMs: number;
}

/**
 * Checks a posted run log and, with `verify`, re-simulates a clean one. Both run in a verification
 * worker, so a run costs the event loop (which also answers the board reads) little more than its
 * form and its write; a log no worker takes (none free, none in this process, or none in time) is
 * checked on the event loop with the same code. A log its checks refuse is answered with their error.
 */
export async function checkPostedRun(
  runLogText: string,
  run: RunIdentity,
  { pool, verify, address, answerWithinMs }: PostedRunOptions,
): Promise<PostedRunCheck> {
  const checking = pool.checkRun(runLogText, run, verify, address);
  const outcome = await within(checking, answerWithinMs);
  if (outcome?.kind === 'refused') throw new RequestError('verification_busy', 429);
  if (outcome?.kind === 'invalid') throw new RequestError(outcome.code);
  await loopTurns.next();
  if (outcome?.kind === 'checked') return { checked: outcome.checked, verdict: outcome.verdict, late: null };
  const { log, ...checked } = checkRunLog(runLogText, run);
  if (!verify || checked.flags.length > 0) return { checked, verdict: null, late: null };
  // A worker decodes every log before re-simulating it; one checked here is decoded here.
  assertReplayable(checked.storedLog);
  if (outcome === null) return { checked, verdict: null, late: checking };
  return { checked, verdict: judgeOutcome(outcome, log.inputs, run.score, log.scoreTrack), late: null };
}

/**
 * What a late check brought: a verdict, a check that failed without one (to be tried again), or
 * null when it was refused or no worker could take it.
 */
export async function lateVerdict(late: Promise<RunCheckOutcome>): Promise<Verdict | null> {
  const outcome = await late;
  if (outcome.kind === 'checked') return outcome.verdict;
  if (outcome.kind === 'invalid') return null;
  // Only a completed re-simulation reads the inputs and the claim.
  return judgeOutcome(outcome, [], 0, []);
}
