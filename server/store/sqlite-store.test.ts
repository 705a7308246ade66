/*
 * Runs the two shared store contracts against the SQLite store, then checks what shows in its own
 * file: the stored form, the migrations, the write-ahead log and the behaviour while a second
 * connection holds the lock. Every store gets a directory of its own from freshDir, which notes it
 * for removal after the last test. Several tests open the same file directly with better-sqlite3,
 * to prepare a state or to look past the store's interface.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { migrate } from './migrations.ts';
import { describeModerationContract } from './moderation-contract.ts';
import { databaseFileName, SqliteStore } from './sqlite-store.ts';
import { casual, daily, describeStoreContract } from './store-contract.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-store-'));
  dirs.push(dir);
  return dir;
}

describeStoreContract('SQLite', async () => new SqliteStore(freshDir()));
describeModerationContract('SQLite', async () => new SqliteStore(freshDir()));

test('a run keeps its received form only until its verdict', async () => {
  const dir = freshDir();
  const store = new SqliteStore(dir);
  const form = { combo_stats: '{"max":3}' };
  const waiting = await store.addDailyRun({ ...daily('wait', '2026-12-20', 10, 'pending'), raw: form });
  await store.addDailyRun({ ...daily('judged', '2026-12-20', 20, 'verified'), raw: form });
  // Opens a second, read-only connection for each look, so the test sees the raw column as stored
  // in the table rather than as a store method reports it. The store stays open meanwhile.
  const forms = () => {
    const db = new Database(join(dir, databaseFileName), { readonly: true });
    const rows = db.prepare('SELECT username, raw FROM daily_runs ORDER BY id').all() as {
      username: string;
      raw: string;
    }[];
    db.close();
    return rows.map((r) => [r.username, JSON.parse(r.raw)]);
  };
  expect(forms()).toEqual([
    ['wait', form],
    ['judged', {}],
  ]);
  await store.setDailyRunStatus(waiting.id, 'verified', []);
  expect(forms()).toEqual([
    ['wait', {}],
    ['judged', {}],
  ]);
  await store.close();
});

test('a database of a newer schema than the code is refused, not written to', () => {
  const dir = freshDir();
  const db = new Database(join(dir, databaseFileName));
  db.pragma('user_version = 999');
  db.close();
  expect(() => new SqliteStore(dir)).toThrow(/schema is version 999, newer than this server/);
});

test('a database made before the rank counts gets them filled from its stored bests', async () => {
  const dir = freshDir();
  const db = new Database(join(dir, databaseFileName));
  migrate(db, 0, 1);
  db.exec(`
    INSERT INTO casual_best (era_id, username, high, high_seq, low, low_seq) VALUES
      (1, 'ann', 70, 1, NULL, NULL), (1, 'bob', 90, 2, NULL, NULL), (1, 'cid', 70, 3, -5, 4);
    INSERT INTO players (username, revision, lifetime_best) VALUES ('ann', 1, 70), ('bob', 1, 90), ('cid', 2, 70);
    INSERT INTO casual_games (era_id, username, game_id, score, duration_sec, played_ms, received_ms, quit_used, facts, raw)
      VALUES (1, 'ann', 'g1', 70, 60, 0, 0, 0, '{"powers":{}}', '{}');
  `);
  db.close();

  // Opening the store migrates the old file. On the positive board bob has 90 and ann reached 70
  // with sequence 1, before cid with 3, so cid is third; on the negative board cid stands alone
  // with -5. The lifetime board orders no ties, so ann has just bob above her and shares rank 2
  // with cid.
  const store = new SqliteStore(dir);
  expect(await store.casualUser('positive', 'cid')).toEqual({ rank: 3, username: 'cid', score: 70 });
  expect(await store.casualUser('negative', 'cid')).toEqual({ rank: 1, username: 'cid', score: -5 });
  expect(await store.profileSource('ann')).toMatchObject({ rank: 2, players: 3 });
  await store.close();
});

test('the write-ahead log reaches the database file in the background, without a checkpoint by any caller', async () => {
  const dir = freshDir();
  const store = new SqliteStore(dir);
  const file = join(dir, databaseFileName);
  const emptySize = statSync(file).size;
  const storedLog = 'x'.repeat(8000);
  // 1,500 logs of 8,000 characters make 12 million characters, well over the 8,000,000 bytes of
  // growth awaited below. Seed, replay id and fingerprint differ from game to game.
  for (let i = 0; i < 1500; i++) {
    const run = { seed: i, replayId: `w${i}`, storedLog, fingerprint: `f${i}` };
    await store.addCasualGame({ ...casual(`writer${i}`, i + 1), run });
  }
  await expect.poll(() => statSync(file).size).toBeGreaterThan(emptySize + 8_000_000);
  await store.close();
});

test('a profile is not kept while another connection writes, and the save does not wait for it', async () => {
  const dir = freshDir();
  const store = new SqliteStore(dir);
  const other = new Database(join(dir, databaseFileName));
  const cached = { profile: { games: 1 }, players: 1, refreshed: '', computedMs: 0, revision: 1 };
  // Takes the write lock at once instead of at the first write, so the save below meets a busy
  // database.
  other.exec('BEGIN IMMEDIATE');
  const started = performance.now();
  await store.saveProfile('ann', cached);
  // A save that waited would have waited out the 5 s busy timeout.
  expect(performance.now() - started).toBeLessThan(2500);
  expect(await store.cachedProfile('ann')).toBeNull();
  other.exec('COMMIT');
  other.close();
  await store.saveProfile('ann', cached);
  expect(await store.cachedProfile('ann')).toMatchObject({ revision: 1, players: 1 });
  await store.close();
});
