import { countedCasual } from './casual-row.ts';

/**
 * Closing an era as a few set-based statements, the same text on SQLite and PostgreSQL, `era` being
 * the caller's placeholder for the era's id. Finishers are the players with a counted game of the
 * era that used the quit power, each at their best casual score of the era (or their best finishing
 * game without one), in order of score and then of who finished first; their rank is their place on
 * the era's positive board, ties going to whoever got there first, as the board ranks them.
 */
export function finishersIntoHofSql(era: string): string {
  return `INSERT INTO hof_entries (era_id, section, position, username, score, rank, is_finisher)
    SELECT ${era}, 'finisher', ROW_NUMBER() OVER (ORDER BY s.score DESC, s.first_id ASC) - 1,
      s.username, s.score, s.rank, 1
    FROM (
      SELECT f.username, COALESCE(b.high, f.score) AS score, f.first_id, r.rank
      FROM (
        SELECT username, MAX(score) AS score, MIN(first_id) AS first_id FROM (
          SELECT username, score, id AS first_id FROM casual_games WHERE era_id = ${era} AND quit_used = 1
            AND status IN ${countedCasual}
          UNION ALL
          SELECT username, score, id FROM daily_runs WHERE era_id = ${era} AND quit_used = 1 AND status != 'flagged'
        ) g GROUP BY username
      ) f
      LEFT JOIN casual_best b ON b.era_id = ${era} AND b.username = f.username
      LEFT JOIN (
        SELECT username, ROW_NUMBER() OVER (ORDER BY high DESC, high_seq ASC) AS rank
        FROM casual_best WHERE era_id = ${era} AND high IS NOT NULL
      ) r ON r.username = f.username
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
