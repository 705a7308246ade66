/**
 * How many players stand above a score, without counting their rows: each board keeps counts of
 * its players per score bucket at eight levels, bucket widths 16^0 to 16^7 over the scores shifted
 * into [0, 2^32). Above a key lie, at each level, the buckets after the key's own bucket inside the
 * same parent bucket; so a count is a sum over at most 8 × 15 stored counts and a change of a best
 * score touches 8 counts, whatever the number of players. The table and statements are plain SQL
 * that SQLite and PostgreSQL both run.
 */

export const rankLevels = 8;
const _radix = 16;
const _offset = 2 ** 31;

/** Which way a board ranks: higher scores first, or lower (the negative board). */
export type RankOrder = 'higher' | 'lower';

/** Board names of the count table. */
export const rankBoards = {
  casual: (eraId: number, order: RankOrder) => `casual:${eraId}:${order === 'higher' ? 'high' : 'low'}`,
  daily: (day: string) => `daily:${day}`,
  lifetime: 'lifetime',
} as const;

/** A score as a key in [0, 2^32) where a better score is a larger key. */
export function rankKey(score: number, order: RankOrder): number {
  return (order === 'higher' ? score : -score) + _offset;
}

function _bucket(key: number, level: number): number {
  return Math.floor(key / _radix ** level);
}

/** The (level, bucket) pairs counting a key, one per level. */
export function bucketsOf(key: number): [level: number, bucket: number][] {
  return Array.from({ length: rankLevels }, (_, level) => [level, _bucket(key, level)]);
}

/** Per level, the inclusive bucket range whose counts add up to the keys strictly above `key`. */
export function rangesAbove(key: number): [level: number, from: number, to: number][] {
  return Array.from({ length: rankLevels }, (_, level) => {
    const bucket = _bucket(key, level);
    const lastSibling = Math.floor(bucket / _radix) * _radix + (_radix - 1);
    return [level, bucket + 1, lastSibling];
  });
}

/** The schema of the counts; the same text on both databases. */
export const rankCountsSchema = `
  CREATE TABLE rank_counts (
    board TEXT NOT NULL,
    level INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (board, level, bucket)
  );`;

/** Adds `delta` to every level's count of one key: parameters from `countChangeParams`. */
export const countChangeSql = `INSERT INTO rank_counts (board, level, bucket, n) VALUES ${Array.from(
  { length: rankLevels },
  () => '(?, ?, ?, ?)',
).join(', ')} ON CONFLICT (board, level, bucket) DO UPDATE SET n = rank_counts.n + excluded.n`;

export function countChangeParams(board: string, key: number, delta: number): (string | number)[] {
  return bucketsOf(key).flatMap(([level, bucket]) => [board, level, bucket, delta]);
}

/**
 * The number of keys strictly above one: parameters from `aboveParams`. One range per level, as
 * separate index searches (an OR of the ranges would scan the whole board).
 */
export const aboveSql = `SELECT COALESCE(SUM(n), 0) AS above FROM (${Array.from(
  { length: rankLevels },
  () => 'SELECT n FROM rank_counts WHERE board = ? AND level = ? AND bucket BETWEEN ? AND ?',
).join(' UNION ALL ')}) ranges`;

export function aboveParams(board: string, key: number): (string | number)[] {
  return rangesAbove(key).flatMap((range) => [board, ...range]);
}

/** Every counted key of a board: the top level's counts. */
export const totalSql = `SELECT COALESCE(SUM(n), 0) AS total FROM rank_counts WHERE board = ? AND level = ${rankLevels - 1}`;

/**
 * Fills the counts from the best scores already stored, for a database made before they existed.
 * `source` selects (board, key) pairs.
 */
export function backfillSql(source: string): string {
  const levels = Array.from({ length: rankLevels }, (_, l) => `SELECT ${l} AS l`).join(' UNION ALL ');
  return `INSERT INTO rank_counts (board, level, bucket, n)
    SELECT s.board, lv.l, s.k / (1 << (4 * lv.l)), COUNT(*) FROM (${source}) s CROSS JOIN (${levels}) lv
    GROUP BY s.board, lv.l, s.k / (1 << (4 * lv.l))`;
}
