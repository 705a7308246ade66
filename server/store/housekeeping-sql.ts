/**
 * Statements of the queue's health, the shared attempt limits and the expiry of old rows, the same
 * text on SQLite and PostgreSQL; each caller fills in its own placeholders.
 */

/**
 * Pending runs of both kinds waiting for a check and the arrival of the oldest, found by the pending
 * rows' own indexes. A run left for an operator after its checks kept failing (held for good) is not
 * waiting: it would otherwise hold the health check down until someone looks at it.
 */
const _waiting = `status = 'pending' AND lease_until_ms < ${Number.MAX_SAFE_INTEGER}`;
export const pendingQueueSql = `SELECT
    (SELECT COUNT(*) FROM daily_runs WHERE ${_waiting})
      + (SELECT COUNT(*) FROM casual_games WHERE ${_waiting}) AS n,
    (SELECT MIN(received_ms) FROM (
      SELECT MIN(received_ms) AS received_ms FROM daily_runs WHERE ${_waiting}
      UNION ALL SELECT MIN(received_ms) FROM casual_games WHERE ${_waiting}) o) AS oldest`;

/** One attempt in a key's fixed window: a window over at `now` starts again at 1. */
export function countAttemptSql(key: string, windowMs: string, now: string): string {
  return `INSERT INTO attempt_counts AS a (key, window_start_ms, window_ms, n, last_ms)
    VALUES (${key}, ${now}, ${windowMs}, 1, ${now})
    ON CONFLICT (key) DO UPDATE SET
      n = CASE WHEN a.window_start_ms + a.window_ms <= excluded.last_ms THEN 1 ELSE a.n + 1 END,
      window_start_ms = CASE WHEN a.window_start_ms + a.window_ms <= excluded.last_ms
        THEN excluded.last_ms ELSE a.window_start_ms END,
      window_ms = excluded.window_ms,
      last_ms = excluded.last_ms
    RETURNING n`;
}

export function attemptsSql(key: string, now: string): string {
  return `SELECT n, last_ms FROM attempt_counts WHERE key = ${key} AND window_start_ms + window_ms > ${now}`;
}

export const expireSql = {
  events: (before: string) => `DELETE FROM events WHERE received_ms < ${before}`,
  codes: (before: string) =>
    `DELETE FROM transfer_codes WHERE expires_ms < ${before} OR (used_ms IS NOT NULL AND used_ms < ${before})`,
  attempts: (now: string) => `DELETE FROM attempt_counts WHERE window_start_ms + window_ms <= ${now}`,
};
