import type { RankOrder } from './rank-counts.ts';
import { storedLogOf } from './run-log-packing.ts';
import type { DailyRunRecord, DailyRunStatus, GameFacts } from './store.ts';

/** A row of `daily_runs`, as both databases return it. */
export interface RunRow {
  id: number;
  replay_id: string;
  username: string;
  day: string;
  game_id: string;
  seed: number;
  version: number;
  score: number;
  status: DailyRunStatus;
  flags: string;
  attempt: number;
  stored_log: string;
  /** The log packed (`run-log-packing.ts`), where it was stored so. */
  log_z: Uint8Array | null;
  rank_at_submit: number | null;
  verify_tries: number;
  hidden: number;
}

export function runRecord(row: RunRow): DailyRunRecord {
  return {
    id: row.id,
    replayId: row.replay_id,
    username: row.username,
    day: row.day,
    gameId: row.game_id,
    seed: row.seed,
    version: row.version,
    score: row.score,
    status: row.status,
    flags: JSON.parse(row.flags) as string[],
    attempt: row.attempt,
    storedLog: storedLogOf(row.stored_log, row.log_z),
    rankAtSubmit: row.rank_at_submit,
    verifyTries: Number(row.verify_tries ?? 0),
    hidden: Number(row.hidden ?? 0) === 1,
  };
}

/**
 * The received form fields as stored with a game: kept only while its run waits for its verdict
 * (they are a few kilobytes a run and nothing reads them once it is judged).
 */
export function keptForm(status: string, raw: Record<string, string>): string {
  return status === 'pending' ? JSON.stringify(raw) : '{}';
}

/** Whether a game used the quit power: what makes its player a finisher of the era. */
export function quitUsed(facts: GameFacts): number {
  return (facts.powers.quit ?? 0) > 0 ? 1 : 0;
}

/** The better of a kept best and a new score, either of which may be missing. */
export function betterBest(kept: number | null, score: number | null, order: RankOrder): number | null {
  if (score === null) return kept;
  if (kept === null) return score;
  return (order === 'higher' ? score > kept : score < kept) ? score : kept;
}
