import type Database from 'better-sqlite3';
import { backfillSql, rankCountsSchema, rankTiesSchema, tiesBackfillSql } from './rank-counts.ts';

/**
 * Schema steps in order; step i brings the schema from version i to i + 1. A released step is never
 * edited: changes go into a new step.
 */
const _steps: readonly string[] = [
  `
  CREATE TABLE eras (
    id INTEGER PRIMARY KEY,
    name TEXT,
    started_ms INTEGER NOT NULL,
    closed_ms INTEGER
  );
  CREATE TABLE hof_entries (
    era_id INTEGER NOT NULL REFERENCES eras(id),
    section TEXT NOT NULL CHECK (section IN ('top5', 'finisher')),
    position INTEGER NOT NULL,
    username TEXT NOT NULL,
    score INTEGER NOT NULL,
    rank INTEGER,
    is_finisher INTEGER NOT NULL,
    PRIMARY KEY (era_id, section, position)
  );
  CREATE TABLE players (
    username TEXT PRIMARY KEY,
    revision INTEGER NOT NULL DEFAULT 0,
    lifetime_best INTEGER
  );
  CREATE INDEX players_by_best ON players (lifetime_best DESC) WHERE lifetime_best IS NOT NULL;
  CREATE TABLE casual_games (
    id INTEGER PRIMARY KEY,
    era_id INTEGER NOT NULL REFERENCES eras(id),
    username TEXT NOT NULL,
    game_id TEXT NOT NULL,
    score INTEGER NOT NULL,
    duration_sec INTEGER NOT NULL,
    played_ms INTEGER NOT NULL,
    tz_offset_min INTEGER,
    received_ms INTEGER NOT NULL,
    quit_used INTEGER NOT NULL,
    facts TEXT NOT NULL,
    raw TEXT NOT NULL,
    UNIQUE (username, game_id)
  );
  CREATE TABLE casual_best (
    era_id INTEGER NOT NULL,
    username TEXT NOT NULL,
    high INTEGER,
    high_seq INTEGER,
    low INTEGER,
    low_seq INTEGER,
    PRIMARY KEY (era_id, username)
  );
  CREATE INDEX casual_best_high ON casual_best (era_id, high DESC, high_seq) WHERE high IS NOT NULL;
  CREATE INDEX casual_best_low ON casual_best (era_id, low ASC, low_seq) WHERE low IS NOT NULL;
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    username TEXT NOT NULL,
    session_id TEXT NOT NULL,
    game_id TEXT NOT NULL,
    data TEXT NOT NULL,
    received_ms INTEGER NOT NULL
  );
  CREATE TABLE daily_runs (
    id INTEGER PRIMARY KEY,
    replay_id TEXT NOT NULL UNIQUE,
    era_id INTEGER NOT NULL,
    username TEXT NOT NULL,
    day TEXT NOT NULL,
    game_id TEXT NOT NULL,
    seed INTEGER NOT NULL,
    version INTEGER NOT NULL,
    score INTEGER NOT NULL,
    status TEXT NOT NULL,
    flags TEXT NOT NULL,
    attempt INTEGER NOT NULL,
    rank_at_submit INTEGER,
    stored_log TEXT NOT NULL,
    duration_sec INTEGER NOT NULL,
    played_ms INTEGER NOT NULL,
    tz_offset_min INTEGER,
    received_ms INTEGER NOT NULL,
    quit_used INTEGER NOT NULL,
    facts TEXT NOT NULL,
    raw TEXT NOT NULL,
    UNIQUE (username, game_id)
  );
  CREATE INDEX daily_runs_pending ON daily_runs (id) WHERE status = 'pending';
  CREATE INDEX daily_runs_player ON daily_runs (username, day);
  CREATE TABLE daily_players (
    day TEXT NOT NULL,
    username TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    best INTEGER,
    best_run_id INTEGER,
    PRIMARY KEY (day, username)
  );
  CREATE INDEX daily_players_board ON daily_players (day, best DESC, best_run_id) WHERE best IS NOT NULL;
  CREATE TABLE profiles (
    username TEXT PRIMARY KEY,
    profile TEXT NOT NULL,
    players INTEGER NOT NULL,
    refreshed TEXT NOT NULL,
    computed_ms INTEGER NOT NULL,
    revision INTEGER NOT NULL
  );
  `,
  `${rankCountsSchema}
  ${backfillSql(`
    SELECT 'casual:' || era_id || ':high' AS board, high + 2147483648 AS k FROM casual_best WHERE high IS NOT NULL
    UNION ALL SELECT 'casual:' || era_id || ':low', 2147483648 - low FROM casual_best WHERE low IS NOT NULL
    UNION ALL SELECT 'daily:' || day, best + 2147483648 FROM daily_players WHERE best IS NOT NULL
    UNION ALL SELECT 'lifetime', lifetime_best + 2147483648 FROM players WHERE lifetime_best IS NOT NULL`)};
  `,
  // Look-alike nicknames are found by their confusable skeleton (filled for older players when the
  // store opens); copied Daily logs by a fingerprint of their steps and inputs.
  `
  ALTER TABLE players ADD COLUMN skeleton TEXT;
  CREATE INDEX players_by_skeleton ON players (skeleton);
  ALTER TABLE daily_runs ADD COLUMN fingerprint TEXT;
  CREATE INDEX daily_runs_by_fingerprint ON daily_runs (day, fingerprint, id);
  `,
  // A nickname belongs to the device key that first wrote under it; only a keyed hash of the key is
  // kept. Transfer codes likewise by their hash, single-use and short-lived.
  `
  CREATE TABLE name_owners (
    username TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    claimed_ms INTEGER NOT NULL
  );
  CREATE TABLE transfer_codes (
    code_hash TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    used_ms INTEGER
  );
  CREATE INDEX transfer_codes_by_name ON transfer_codes (username);
  `,
  // A player's Daily days, for the profile's count of days won.
  `
  CREATE INDEX daily_players_by_player ON daily_players (username);
  `,
  // Pending runs are the verification queue: a checker holds the runs it took until its lease ends.
  `
  ALTER TABLE daily_runs ADD COLUMN lease_until_ms INTEGER NOT NULL DEFAULT 0;
  `,
  // Casual games carry their verification: games stored before stay on the boards, marked unverified.
  `
  ALTER TABLE casual_games ADD COLUMN status TEXT NOT NULL DEFAULT 'unverified';
  ALTER TABLE casual_games ADD COLUMN flags TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE casual_games ADD COLUMN seed INTEGER;
  ALTER TABLE casual_games ADD COLUMN replay_id TEXT;
  ALTER TABLE casual_games ADD COLUMN stored_log TEXT;
  ALTER TABLE casual_games ADD COLUMN fingerprint TEXT;
  CREATE UNIQUE INDEX casual_games_by_replay ON casual_games (replay_id) WHERE replay_id IS NOT NULL;
  CREATE INDEX casual_games_by_seed ON casual_games (username, seed) WHERE seed IS NOT NULL;
  CREATE INDEX casual_games_by_fingerprint ON casual_games (fingerprint, id) WHERE fingerprint IS NOT NULL;
  ALTER TABLE casual_games ADD COLUMN lease_until_ms INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX casual_games_pending ON casual_games (id) WHERE status = 'pending';
  `,
  // Games stored before casual runs were re-simulated keep counting on profiles and in the hall of
  // fame; a bare score stored from now on ("unverified") counts nowhere.
  `
  UPDATE casual_games SET status = 'legacy' WHERE status = 'unverified';
  `,
  // Attempt limits shared by every process (and kept across restarts): one row per key and window.
  // Events and transfer codes are expired by their time; a run's raw form goes once it is judged.
  // Run logs are kept packed from now on (`run-log-packing.ts`); the ones stored before stay text.
  `
  CREATE TABLE attempt_counts (
    key TEXT PRIMARY KEY,
    window_start_ms INTEGER NOT NULL,
    window_ms INTEGER NOT NULL,
    n INTEGER NOT NULL,
    last_ms INTEGER NOT NULL
  );
  CREATE INDEX attempt_counts_by_end ON attempt_counts (window_start_ms);
  CREATE INDEX events_by_time ON events (received_ms);
  CREATE INDEX transfer_codes_by_expiry ON transfer_codes (expires_ms);
  CREATE INDEX daily_runs_pending_age ON daily_runs (received_ms) WHERE status = 'pending';
  CREATE INDEX casual_games_pending_age ON casual_games (received_ms) WHERE status = 'pending';
  ALTER TABLE daily_runs ADD COLUMN log_z BLOB;
  ALTER TABLE casual_games ADD COLUMN log_z BLOB;
  `,
  // What verified runs played (their scored hits), found by MinHash bands within a day or a casual
  // seed; failed checks of a pending run, which hold it back before its next try; casual seeds
  // issued to a device key, each used once. Skeletons are case-folded now: filled again at start.
  `
  CREATE TABLE plays (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    username TEXT NOT NULL,
    print TEXT NOT NULL,
    stored_ms INTEGER NOT NULL
  );
  CREATE TABLE play_bands (
    scope TEXT NOT NULL,
    band TEXT NOT NULL,
    play_id INTEGER NOT NULL
  );
  CREATE INDEX play_bands_by_band ON play_bands (scope, band);
  ALTER TABLE daily_runs ADD COLUMN verify_tries INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE casual_games ADD COLUMN verify_tries INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE casual_seeds (
    seed INTEGER PRIMARY KEY,
    key_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    used_ms INTEGER
  );
  CREATE INDEX casual_seeds_by_key ON casual_seeds (key_hash, expires_ms);
  UPDATE players SET skeleton = NULL;
  `,
  // Rank counts are spread over slots that writers choose, and players tied on a score are ordered
  // by a tree of counts of their own (`rank-counts.ts`).
  `
  CREATE TABLE rank_counts_slotted (
    board TEXT NOT NULL,
    level INTEGER NOT NULL,
    bucket BIGINT NOT NULL,
    slot INTEGER NOT NULL DEFAULT 0,
    n INTEGER NOT NULL,
    PRIMARY KEY (board, level, bucket, slot)
  );
  INSERT INTO rank_counts_slotted (board, level, bucket, slot, n) SELECT board, level, bucket, 0, n FROM rank_counts;
  DROP TABLE rank_counts;
  ALTER TABLE rank_counts_slotted RENAME TO rank_counts;
  ${rankTiesSchema}
  ${tiesBackfillSql()};
  `,
  // Operators hide cheated runs and names; every action is kept with its reason.
  `
  ALTER TABLE daily_runs ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE casual_games ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE hidden_names (username TEXT PRIMARY KEY, hidden_ms INTEGER NOT NULL);
  CREATE TABLE moderation_log (
    id INTEGER PRIMARY KEY,
    at_ms INTEGER NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    reason TEXT NOT NULL,
    outcome TEXT NOT NULL
  );
  `,
];

/** A database written by a newer release: this code must not write to it. */
export function newerSchema(found: number, known: number): string {
  return `the database's schema is version ${found}, newer than this server's ${known}: run the newer release`;
}

/**
 * Applies the schema steps the database has not seen yet, each in its own transaction, up to
 * version `upTo` (default all of them).
 */
export function migrate(db: Database.Database, nowMs: number, upTo = _steps.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > _steps.length) throw new Error(newerSchema(current, _steps.length));
  for (let version = current; version < upTo; version++) {
    db.transaction(() => {
      const step = _steps[version];
      if (step === undefined) throw new Error(`no schema step to version ${version + 1}`);
      db.exec(step);
      if (version === 0) db.prepare('INSERT INTO eras (started_ms) VALUES (?)').run(nowMs);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
