import { countedCasual } from './casual-row.ts';
import { rankLevels, tieTop } from './rank-counts.ts';

/**
 * Closing an era as a few set-based statements, the same text on SQLite and PostgreSQL, `era` and
 * `board` being the caller's placeholders for the era's id and its positive board's name in the rank
 * counts. Finishers are the players with a counted game of the era that used the quit power, each at
 * their best casual score of the era (or their best finishing game without one), in order of score
 * and then of who finished first. Their rank on the era's board is found as the board finds one:
 * the rank counts above their best and the tie counts of the players who reached it first (at most
 * 8 index ranges each), so it costs the same at a thousand players or a million.
 */
export function finishersIntoHofSql(era: string, board: string): string {
  const key = '(b.high + 2147483648)';
  // One range per level with the level written out, so each is a search of the counts' own key.
  const tieKey = `(${tieTop} - b.high_seq)`;
  const ranges = Array.from({ length: rankLevels }, (_, level) => {
    const width = 16 ** level;
    const within = (k: string) => `bucket BETWEEN ${k} / ${width} + 1 AND (${k} / ${width * 16}) * 16 + 15`;
    return `SELECT n FROM rank_counts WHERE board = ${board} AND level = ${level} AND ${within(key)}
      UNION ALL SELECT n FROM rank_ties WHERE board = ${board} AND score = b.high AND level = ${level}
      AND ${within(tieKey)}`;
  }).join(' UNION ALL ');
  return `INSERT INTO hof_entries (era_id, section, position, username, score, rank, is_finisher)
    SELECT ${era}, 'finisher', ROW_NUMBER() OVER (ORDER BY s.score DESC, s.first_id ASC) - 1,
      s.username, s.score, s.rank, 1
    FROM (
      SELECT f.username, COALESCE(b.high, f.score) AS score, f.first_id,
        CASE WHEN b.high IS NULL THEN NULL ELSE 1
          + (SELECT COALESCE(SUM(n), 0) FROM (${ranges}) ahead)
        END AS rank
      FROM (
        SELECT username, MAX(score) AS score, MIN(first_id) AS first_id FROM (
          SELECT username, score, id AS first_id FROM casual_games WHERE era_id = ${era} AND quit_used = 1
            AND status IN ${countedCasual}
          UNION ALL
          SELECT username, score, id FROM daily_runs WHERE era_id = ${era} AND quit_used = 1 AND status = 'verified'
        ) g GROUP BY username
      ) f
      LEFT JOIN casual_best b ON b.era_id = ${era} AND b.username = f.username
    ) s`;
}

/** The era's top 5 of the positive board, after its finishers (whom it marks). */
export function topFiveIntoHofSql(era: string): string {
  return `INSERT INTO hof_entries (era_id, section, position, username, score, rank, is_finisher)
    SELECT ${era}, 'top5', ROW_NUMBER() OVER (ORDER BY t.high DESC, t.high_seq ASC) - 1, t.username, t.high,
      ROW_NUMBER() OVER (ORDER BY t.high DESC, t.high_seq ASC),
      CASE WHEN EXISTS (SELECT 1 FROM hof_entries h WHERE h.era_id = ${era} AND h.section = 'finisher'
        AND h.username = t.username) THEN 1 ELSE 0 END
    FROM (
      SELECT username, high, high_seq FROM casual_best WHERE era_id = ${era} AND high IS NOT NULL
      ORDER BY high DESC, high_seq ASC LIMIT 5
    ) t`;
}

/** Each closed era, newest first, with how many finished it. */
export const closedErasSql = `SELECT e.id, e.name, e.closed_ms,
    (SELECT COUNT(*) FROM hof_entries h WHERE h.era_id = e.id AND h.section = 'finisher') AS finishers
  FROM eras e WHERE e.closed_ms IS NOT NULL ORDER BY e.closed_ms DESC, e.id DESC`;

/** A page of one era's hall of fame: its top 5, and the finishers from `offset` (placeholders: era, offset, limit). */
export function hofPageSql(era: string, offset: string, limit: string): string {
  return `SELECT section, username, score, rank, is_finisher FROM hof_entries
    WHERE era_id = ${era} AND (section = 'top5' OR (position >= ${offset} AND position < ${offset} + ${limit}))
    ORDER BY section DESC, position`;
}

/**
 * Days on which the player holds rank 1 of the Daily board: each of the player's days looks up that
 * day's first line on the board's index, rather than comparing with every other line of the day.
 */
export function dailyWinsSql(player: string): string {
  return `SELECT COUNT(*) AS wins FROM daily_players p WHERE p.username = ${player} AND p.best IS NOT NULL
    AND p.username = (SELECT q.username FROM daily_players q WHERE q.day = p.day AND q.best IS NOT NULL
      ORDER BY q.best DESC, q.best_run_id ASC LIMIT 1)`;
}
