import type { CasualGameRecord, CasualGameStatus } from './store.ts';

/** A casual game as either store reads it back. */
export interface CasualRow {
  id: number;
  username: string;
  game_id: string;
  score: number;
  status: CasualGameStatus;
  flags: string;
  seed: number | null;
  replay_id: string | null;
  stored_log: string | null;
  era_id: number;
}

/** The columns of a `CasualRow`, for a SELECT. */
export const casualColumns =
  'id, username, game_id, score, status, flags, seed, replay_id, stored_log, era_id';

export function casualRecord(row: CasualRow): CasualGameRecord {
  return {
    id: Number(row.id),
    username: row.username,
    gameId: row.game_id,
    score: Number(row.score),
    status: row.status,
    flags: JSON.parse(row.flags) as string[],
    seed: row.seed === null ? null : Number(row.seed),
    replayId: row.replay_id,
    storedLog: row.stored_log,
  };
}
