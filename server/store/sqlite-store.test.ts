import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { databaseFileName, SqliteStore } from './sqlite-store.ts';
import { casual, describeStoreContract } from './store-contract.ts';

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

test('a database made before the rank counts gets them filled from its stored bests', async () => {
  const dir = freshDir();
  const store = new SqliteStore(dir);
  await store.addCasualGame(casual('Ann', 70));
  await store.addCasualGame(casual('Bob', 90));
  await store.addCasualGame(casual('Cid', -5));
  await store.close();
  const db = new Database(join(dir, databaseFileName));
  // Back to the schema of version 1: the later steps' tables, indexes and columns go.
  db.exec(`DROP TABLE rank_counts;
    DROP INDEX players_by_skeleton; ALTER TABLE players DROP COLUMN skeleton;
    DROP INDEX daily_runs_by_fingerprint; ALTER TABLE daily_runs DROP COLUMN fingerprint;`);
  db.pragma('user_version = 1');
  db.close();

  const reopened = new SqliteStore(dir);
  expect(await reopened.casualUser('positive', 'Ann')).toEqual({ rank: 2, username: 'Ann', score: 70 });
  expect(await reopened.casualUser('negative', 'Cid')).toEqual({ rank: 1, username: 'Cid', score: -5 });
  expect((await reopened.profileSource('Ann'))?.rank).toBe(2);
  await reopened.close();
});
