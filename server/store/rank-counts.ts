/**
 * How many players stand ahead of one, without counting their rows: each board keeps counts of
 * its players per score bucket at eight levels, bucket widths 16^0 to 16^7 over the scores shifted
 * into [0, 2^32). Above a key lie, at each level, the buckets after the key's own bucket inside the
 * same parent bucket; so a count is a sum over at most 8 × 15 stored counts and a change of a best
 * score touches 8 counts, whatever the number of players. Players tied on a score are ordered by
 * the id that reached it (lower first) in a second tree of the same shape per score, so a rank is
 * index searches in both and never a count over the tied rows.
 *
 * Each count is spread over slots: a transaction adds to one slot of its choosing and a read sums
 * them all, so writers on one board (whose top buckets every score shares) seldom meet on a row.
 * The table and statements are plain SQL that SQLite and PostgreSQL both run.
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

/** Where a board puts a player: the best score and the id that reached it (none: no tie order). */
export type RankSpot = { score: number; tie: number | null };

/** Lower ids come first: as a key, the larger the earlier. */
export const tieTop = 2 ** 32 - 1;
function _tieKey(id: number): number {
  return tieTop - id;
}

const _countRange = 'SELECT n FROM rank_counts WHERE board = ? AND level = ? AND bucket BETWEEN ? AND ?';
const _tieRange =
  'SELECT n FROM rank_ties WHERE board = ? AND score = ? AND level = ? AND bucket BETWEEN ? AND ?';

/**
 * The number of players ahead of a spot: better scores, then the same score reached by a lower id.
 * One range per level and tree, as separate index searches. Parameters from `aheadParams`.
 */
export const aheadSql = `SELECT COALESCE(SUM(n), 0) AS ahead FROM (${[
  ...Array.from({ length: rankLevels }, () => _countRange),
  ...Array.from({ length: rankLevels }, () => _tieRange),
].join(' UNION ALL ')}) ranges`;

export function aheadParams(board: string, order: RankOrder, spot: { score: number; tie: number }) {
  return [
    ...aboveParams(board, rankKey(spot.score, order)),
    ...rangesAbove(_tieKey(spot.tie)).flatMap((range) => [board, spot.score, ...range]),
  ];
}

/** One stored count's change: `score` is null in the score tree and the tied score in a tie tree. */
export type RankCell = { board: string; score: number | null; level: number; bucket: number; n: number };

/**
 * Changes of counts gathered in one transaction and written at its end, all into one slot. Cells
 * come out in one order (tree, board, score, level, bucket) for every transaction, so two
 * transactions never wait on each other in a circle.
 */
export class RankMoves {
  private readonly _cells = new Map<string, RankCell>();

  constructor(readonly slot: number) {}

  move(board: string, order: RankOrder, from: RankSpot | null, to: RankSpot | null): void {
    if (from?.score === to?.score && from?.tie === to?.tie) return;
    if (from?.score !== to?.score) {
      if (from) this._add(board, null, rankKey(from.score, order), -1);
      if (to) this._add(board, null, rankKey(to.score, order), 1);
    }
    if (from && from.tie !== null) this._add(board, from.score, _tieKey(from.tie), -1);
    if (to && to.tie !== null) this._add(board, to.score, _tieKey(to.tie), 1);
  }

  private _add(board: string, score: number | null, key: number, n: number): void {
    for (const [level, bucket] of bucketsOf(key)) {
      const id = `${board}\u0000${score}\u0000${level}\u0000${bucket}`;
      const kept = this._cells.get(id) ?? { board, score, level, bucket, n: 0 };
      kept.n += n;
      this._cells.set(id, kept);
    }
  }

  /** The changed cells of the score trees and of the tie trees, each in the one order. */
  cells(): { counts: RankCell[]; ties: RankCell[] } {
    const cells = [...this._cells.values()]
      .filter((c) => c.n !== 0)
      .sort(
        (a, b) =>
          (a.board < b.board ? -1 : a.board > b.board ? 1 : 0) ||
          (a.score ?? 0) - (b.score ?? 0) ||
          a.level - b.level ||
          a.bucket - b.bucket,
      );
    return { counts: cells.filter((c) => c.score === null), ties: cells.filter((c) => c.score !== null) };
  }
}

/** Adds to `rows` cells of one tree in one statement; parameters from `cellParams`. */
export function cellUpsertSql(tree: 'counts' | 'ties', rows: number): string {
  const columns = tree === 'counts' ? 'board, level, bucket, slot' : 'board, score, level, bucket, slot';
  const width = tree === 'counts' ? 5 : 6;
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  const table = tree === 'counts' ? 'rank_counts' : 'rank_ties';
  return `INSERT INTO ${table} (${columns}, n) VALUES ${Array.from({ length: rows }, () => row).join(', ')}
    ON CONFLICT (${columns}) DO UPDATE SET n = ${table}.n + excluded.n`;
}

export function cellParams(cells: readonly RankCell[], slot: number): (string | number)[] {
  return cells.flatMap((c) =>
    c.score === null
      ? [c.board, c.level, c.bucket, slot, c.n]
      : [c.board, c.score, c.level, c.bucket, slot, c.n],
  );
}

/** The tie trees' table; `bigint` is the database's name for a 64-bit integer. */
export const rankTiesSchema = `
  CREATE TABLE rank_ties (
    board TEXT NOT NULL,
    score BIGINT NOT NULL,
    level INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    slot INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (board, score, level, bucket, slot)
  );`;

/** Fills the tie trees from the best scores already stored, for a database made before they existed. */
export function tiesBackfillSql(): string {
  const levels = Array.from({ length: rankLevels }, (_, l) => `SELECT ${l} AS l`).join(' UNION ALL ');
  const source = `
    SELECT 'casual:' || b.era_id || ':high' AS board, b.high AS score, ${tieTop} - b.high_seq AS k
      FROM casual_best b JOIN eras e ON e.id = b.era_id WHERE e.closed_ms IS NULL AND b.high IS NOT NULL
    UNION ALL SELECT 'casual:' || b.era_id || ':low', b.low, ${tieTop} - b.low_seq
      FROM casual_best b JOIN eras e ON e.id = b.era_id WHERE e.closed_ms IS NULL AND b.low IS NOT NULL
    UNION ALL SELECT 'daily:' || day, best, ${tieTop} - best_run_id FROM daily_players WHERE best IS NOT NULL`;
  return `INSERT INTO rank_ties (board, score, level, bucket, slot, n)
    SELECT s.board, s.score, lv.l, s.k / (1 << (4 * lv.l)), 0, COUNT(*) FROM (${source}) s CROSS JOIN (${levels}) lv
    GROUP BY s.board, s.score, lv.l, s.k / (1 << (4 * lv.l))`;
}
