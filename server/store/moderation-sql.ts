import { countedCasual } from './casual-row.ts';

/**
 * The statements behind hiding runs and names, with `?` placeholders, the same text on both
 * stores. A hidden run or a run of a hidden name counts nowhere: bests are found again without it,
 * and the rank counts move from the old best to the new one, so the players below move up.
 */

const _nameShown = (table: string) =>
  `NOT EXISTS (SELECT 1 FROM hidden_names h WHERE h.username = ${table}.username)`;

/** A player's best shown run of a day: (day, username). */
export const bestShownDailySql = `SELECT score, id FROM daily_runs
  WHERE day = ? AND username = ? AND status = 'verified' AND hidden = 0 AND ${_nameShown('daily_runs')}
  ORDER BY score DESC, id ASC LIMIT 1`;

/** A player's best and lowest shown casual games of an era: (era, username) each. */
export const highShownCasualSql = `SELECT score, id FROM casual_games
  WHERE era_id = ? AND username = ? AND status IN ${countedCasual} AND hidden = 0 AND score > 0
    AND ${_nameShown('casual_games')} ORDER BY score DESC, id ASC LIMIT 1`;
export const lowShownCasualSql = `SELECT score, id FROM casual_games
  WHERE era_id = ? AND username = ? AND status IN ${countedCasual} AND hidden = 0 AND score < 0
    AND ${_nameShown('casual_games')} ORDER BY score ASC, id ASC LIMIT 1`;

/** The lifetime best from every shown counted game: (username, username, username). */
export const lifetimeShownSql = `SELECT MAX(s) AS best FROM (
    SELECT MAX(score) AS s FROM casual_games WHERE username = ? AND status IN ${countedCasual} AND hidden = 0
    UNION ALL
    SELECT MAX(score) FROM daily_runs WHERE username = ? AND status = 'verified' AND hidden = 0
  ) t WHERE NOT EXISTS (SELECT 1 FROM hidden_names WHERE username = ?)`;

export const dailyLineSql = 'SELECT best, best_run_id FROM daily_players WHERE day = ? AND username = ?';
export const setDailyBestSql =
  'UPDATE daily_players SET best = ?, best_run_id = ? WHERE day = ? AND username = ?';
export const playerDaysSql = 'SELECT day FROM daily_players WHERE username = ?';
export const casualLineSql =
  'SELECT high, high_seq, low, low_seq FROM casual_best WHERE era_id = ? AND username = ?';
export const setCasualBestSql =
  'UPDATE casual_best SET high = ?, high_seq = ?, low = ?, low_seq = ? WHERE era_id = ? AND username = ?';
export const lifetimeLineSql = 'SELECT lifetime_best FROM players WHERE username = ?';
export const setLifetimeSql =
  'UPDATE players SET lifetime_best = ?, revision = revision + 1 WHERE username = ?';

/** The run behind a replay id, Daily or casual: (replay id, replay id). */
export const runByReplaySql = `SELECT 'daily' AS kind, id, username, day, era_id, hidden FROM daily_runs WHERE replay_id = ?
  UNION ALL SELECT 'casual', id, username, NULL, era_id, hidden FROM casual_games WHERE replay_id = ?`;
export const setDailyHiddenSql = 'UPDATE daily_runs SET hidden = ? WHERE id = ?';
export const setCasualHiddenSql = 'UPDATE casual_games SET hidden = ? WHERE id = ?';

export const nameHiddenSql = 'SELECT 1 AS hidden FROM hidden_names WHERE username = ?';
export const hideNameSql =
  'INSERT INTO hidden_names (username, hidden_ms) VALUES (?, ?) ON CONFLICT (username) DO NOTHING';
export const unhideNameSql = 'DELETE FROM hidden_names WHERE username = ?';
export const knownNameSql = 'SELECT 1 AS known FROM players WHERE username = ?';

export const logActionSql =
  'INSERT INTO moderation_log (at_ms, action, target, reason, outcome) VALUES (?, ?, ?, ?, ?)';
export const actionsSql =
  'SELECT at_ms, action, target, reason, outcome FROM moderation_log ORDER BY id DESC LIMIT ?';
