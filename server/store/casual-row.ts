import { storedLogOf } from './run-log-packing.ts';
import type { CasualGameRecord, CasualGameStatus } from './store.ts';

/** A casual game as either store reads it back. */
export interface CasualRow {
  id: number;
  username: string;
  game_id: string;
  score: number;
  /** "legacy": stored before casual runs were re-simulated; read back as "unverified". */
  status: CasualGameStatus | 'legacy';
  flags: string;
  seed: number | null;
  replay_id: string | null;
  stored_log: string | null;
  log_z: Uint8Array | null;
  era_id: number;
  verify_tries: number;
  hidden: number;
}

/** The columns of a `CasualRow`, for a SELECT. */
export const casualColumns =
  'id, username, game_id, score, status, flags, seed, replay_id, stored_log, log_z, era_id, verify_tries, hidden';

export function casualRecord(row: CasualRow): CasualGameRecord {
  return {
    id: Number(row.id),
    username: row.username,
    gameId: row.game_id,
    score: Number(row.score),
    status: row.status === 'legacy' ? 'unverified' : row.status,
    flags: JSON.parse(row.flags) as string[],
    seed: row.seed === null ? null : Number(row.seed),
    replayId: row.replay_id,
    storedLog: row.stored_log === null ? null : storedLogOf(row.stored_log, row.log_z),
    verifyTries: Number(row.verify_tries),
    hidden: Number(row.hidden ?? 0) === 1,
  };
}

/**
 * The statuses of casual games that count on profiles and in the hall of fame, as SQL: verified
 * runs and games stored before runs were re-simulated. Bare, forged, flagged and waiting games
 * count nowhere.
 */
export const countedCasual = "('verified', 'legacy')";
