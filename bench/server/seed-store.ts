import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bucketsOf, rankBoards, rankKey, tiesBackfillSql } from '../../server/store/rank-counts.ts';
import { databaseFileName, SqliteStore } from '../../server/store/sqlite-store.ts';

/** A spread of scores like a real board's: many low, few high, with ties. */
function _score(i: number): number {
  const u = ((Math.imul(i + 1, 2654435761) >>> 0) % 1_000_003) / 1_000_003;
  return 1 + Math.floor(200_000 * u ** 3);
}

/** The name of seeded player i (from 1); in name order, so rows go in at the end of their index. */
export function playerName(i: number): string {
  return `p${String(i).padStart(7, '0')}`;
}

/**
 * Fills a fresh data directory with `players` players, each with a casual best, a lifetime best
 * and a verified Daily run on `day`, written in bulk in one transaction (rows and the rank and tie
 * counts the store would have kept), not game by game.
 */
export async function seedPlayers(dataDir: string, players: number, day: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  await new SqliteStore(dataDir).close();
  const db = new Database(join(dataDir, databaseFileName));
  // A throw-away bench database: no journal, and a large page cache for the bulk insert.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  // Per board, count by level and bucket (one number: level × 2^33 + bucket).
  const counts = new Map<string, Map<number, number>>();
  const count = (board: string, key: number) => {
    const byBucket = counts.get(board) ?? new Map<number, number>();
    counts.set(board, byBucket);
    for (const [level, bucket] of bucketsOf(key)) {
      const id = level * 2 ** 33 + bucket;
      byBucket.set(id, (byBucket.get(id) ?? 0) + 1);
    }
  };
  const era = (db.prepare('SELECT id FROM eras WHERE closed_ms IS NULL').get() as { id: number }).id;
  const best = db.prepare(
    'INSERT INTO casual_best (era_id, username, high, high_seq, low, low_seq) VALUES (?, ?, ?, ?, NULL, NULL)',
  );
  const player = db.prepare('INSERT INTO players (username, revision, lifetime_best) VALUES (?, 1, ?)');
  const run =
    db.prepare(`INSERT INTO daily_runs (id, replay_id, era_id, username, day, game_id, seed, version,
      score, status, flags, attempt, rank_at_submit, stored_log, duration_sec, played_ms, tz_offset_min,
      received_ms, quit_used, facts, raw)
    VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, 'verified', '[]', 1, NULL, '{}', 60, 0, NULL, 0, 0, '{}', '{}')`);
  const dailyPlayer = db.prepare(
    'INSERT INTO daily_players (day, username, attempts, best, best_run_id) VALUES (?, ?, 1, ?, ?)',
  );
  const counted = db.prepare('INSERT INTO rank_counts (board, level, bucket, n) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= players; i++) {
      const username = playerName(i);
      const score = _score(i);
      best.run(era, username, score, i);
      player.run(username, score);
      run.run(i, `r${i}`, era, username, day, `g${i}`, score);
      dailyPlayer.run(day, username, score, i);
      count(rankBoards.casual(era, 'higher'), rankKey(score, 'higher'));
      count(rankBoards.lifetime, rankKey(score, 'higher'));
      count(rankBoards.daily(day), rankKey(score, 'higher'));
    }
    for (const [board, byBucket] of counts) {
      for (const [id, n] of byBucket) counted.run(board, Math.floor(id / 2 ** 33), id % 2 ** 33, n);
    }
    // The tie order of equal bests, filled as a store made before it fills it.
    db.exec(tiesBackfillSql());
  })();
  db.close();
}
