import type { Store } from '../store/store.ts';
import { printHits, sameHits } from './play-print.ts';
import type { Verdict } from './verdict-types.ts';

/** Checks a run may fail without a verdict before it is left pending as "unverifiable" for an operator. */
export const maxVerifyTries = 5;

/** The wait before the next try after `tries` failed ones: 5 s, 20 s, 80 s, 320 s. */
export function retryDelayMs(tries: number): number {
  return 5000 * 4 ** (tries - 1);
}

/** A check that ended without a re-simulation: its worker died, crashed or ran out of time. */
export function failedCheck(verdict: Verdict | null): boolean {
  return verdict?.status === 'pending' && (verdict.waiting === 'failed' || verdict.waiting === 'timeout');
}

/** A stored run as its checks see it. */
export interface CheckedRunRef {
  kind: 'daily' | 'casual';
  id: number;
  username: string;
  /** Where its play must be its player's own: a Daily day or a casual seed. */
  scope: string;
  /** Failed checks so far. */
  verifyTries: number;
}

/** The scope of a Daily run's play (its day) or a casual run's (its seed). */
export function playScope(run: { day: string } | { seed: number }): string {
  return 'day' in run ? `daily:${run.day}` : `casual:${run.seed}`;
}

/**
 * A verified run's play is its player's own unless another player stored the same play (nearly the
 * same hits) first: then the run is kept but flagged `duplicate_play`, whatever rank it would take.
 * An owned play is stored, so later copies of it are found.
 */
export async function ownPlay(
  store: Store,
  scope: string,
  username: string,
  verdict: Verdict,
  nowMs: number,
): Promise<Verdict> {
  const play = verdict.play;
  if (verdict.status !== 'verified' || !play || play.bands.length === 0) return verdict;
  const others = await store.playsLike(scope, play.bands, username);
  // The run's own hits are read once for all the stored plays it is compared with.
  const hits = printHits(play.print);
  if (others.some((print) => sameHits(printHits(print), hits)))
    return { status: 'flagged', flags: ['duplicate_play'] };
  await store.addPlay(scope, username, play, nowMs);
  return verdict;
}

/**
 * Counts a failed check of a stored pending run and holds the run back until its next try; after
 * the last try it stays pending, flagged "unverifiable", and no checker takes it again. Returns when
 * the next try is due, or null when none is.
 */
export async function deferFailedCheck(
  store: Store,
  run: CheckedRunRef,
  nowMs: number,
): Promise<number | null> {
  const tries = run.verifyTries + 1;
  if (tries >= maxVerifyTries) {
    await store.deferPendingRun(run.kind, run.id, tries, Number.MAX_SAFE_INTEGER, ['unverifiable']);
    return null;
  }
  const at = nowMs + retryDelayMs(tries);
  await store.deferPendingRun(run.kind, run.id, tries, at, []);
  return at;
}

/**
 * Stores what a check of a stored pending run came to: a verdict (a verified play owned first), or a
 * failed try. Returns when the next try is due after a failed one, else null. A run still waiting
 * for a worker (none free, none running) is left as it is.
 */
export async function settleCheck(
  store: Store,
  run: CheckedRunRef,
  verdict: Verdict,
  nowMs: number,
): Promise<number | null> {
  if (failedCheck(verdict)) return deferFailedCheck(store, run, nowMs);
  if (verdict.status === 'pending') return null;
  const owned = await ownPlay(store, run.scope, run.username, verdict, nowMs);
  if (run.kind === 'daily') await store.setDailyRunStatus(run.id, owned.status, owned.flags);
  else await store.setCasualGameStatus(run.id, owned.status, owned.flags);
  return null;
}
