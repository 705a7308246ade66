import type { CasualBoard } from './store.ts';

/**
 * The rows beside a player's row on a board, read from the board's own index on both sides of the
 * player's (score, tie) key, so they cost the same at any rank. `?` placeholders, the same text on
 * both stores. Rows above come nearest first and are turned round by the caller.
 */

const _dailyRow = `SELECT p.username, p.best AS score, p.attempts, r.replay_id FROM daily_players p
  JOIN daily_runs r ON r.id = p.best_run_id WHERE p.day = ? AND p.best IS NOT NULL`;

/** (day, best, best, best_run_id, limit) */
export const dailyAboveSql = `${_dailyRow} AND (p.best > ? OR (p.best = ? AND p.best_run_id < ?))
  ORDER BY p.best ASC, p.best_run_id DESC LIMIT ?`;
export const dailyBelowSql = `${_dailyRow} AND (p.best < ? OR (p.best = ? AND p.best_run_id > ?))
  ORDER BY p.best DESC, p.best_run_id ASC LIMIT ?`;
/** (day, username) */
export const dailySpotSql =
  'SELECT best, best_run_id FROM daily_players WHERE day = ? AND username = ? AND best IS NOT NULL';

/** (era, score, score, seq, limit) on the board's column; (era, username) for the spot. */
export function casualNeighbourSql(board: CasualBoard) {
  const col = board === 'positive' ? 'high' : 'low';
  const [better, worse] = board === 'positive' ? ['>', '<'] : ['<', '>'];
  const [toBest, toWorst] = board === 'positive' ? ['ASC', 'DESC'] : ['DESC', 'ASC'];
  const row = `SELECT b.username, b.${col} AS score, g.status, g.replay_id FROM casual_best b
    LEFT JOIN casual_games g ON g.id = b.${col}_seq WHERE b.era_id = ? AND b.${col} IS NOT NULL`;
  return {
    spot: `SELECT ${col} AS score, ${col}_seq AS seq FROM casual_best WHERE era_id = ? AND username = ? AND ${col} IS NOT NULL`,
    above: `${row} AND (b.${col} ${better} ? OR (b.${col} = ? AND b.${col}_seq < ?))
      ORDER BY b.${col} ${toBest}, b.${col}_seq DESC LIMIT ?`,
    below: `${row} AND (b.${col} ${worse} ? OR (b.${col} = ? AND b.${col}_seq > ?))
      ORDER BY b.${col} ${toWorst}, b.${col}_seq ASC LIMIT ?`,
  };
}

export type DailyNeighbourRow = { username: string; score: number; attempts: number; replay_id: string };
export type CasualNeighbourRow = {
  username: string;
  score: number;
  status: string | null;
  replay_id: string | null;
};

export function dailyNeighbourEntry(row: DailyNeighbourRow) {
  return {
    username: row.username,
    score: Number(row.score),
    attempts: Number(row.attempts),
    replayId: row.replay_id,
  };
}

export function casualNeighbourEntry(row: CasualNeighbourRow) {
  return {
    username: row.username,
    score: Number(row.score),
    verified: row.status === 'verified',
    replayId: row.replay_id,
  };
}
