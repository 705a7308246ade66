/*
 * Runs passes of the pending-run checker against a real SQLite store in a temporary directory,
 * with stub pools that answer "verified" without simulating anything. Each test blocks one stage
 * with a promise it resolves by hand, first a single judgement and then every verdict write, and
 * polls until the other runs have got past it. Only then does it release the block and await the
 * pass, which ends once every run taken is settled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { SqliteStore } from '../store/sqlite-store.ts';
import { daily } from '../store/store-contract.ts';
import type { Verdict } from '../verify/verdict-types.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';
import { PendingRecheck } from './pending-recheck.ts';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list as it is read, so a directory is removed once and not again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Two workers that re-simulate at once, except a run of score 1, which runs until let go. */
function _pool() {
  let letGo: () => void = () => {};
  const slow = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let started = 0;
  const pool = {
    size: 2,
    async judge(_log: string, score: number): Promise<Verdict> {
      started++;
      if (score === 1) await slow;
      return { status: 'verified', flags: [] };
    },
  };
  // The count is handed out as a function, since a plain number would stay at its value of 0 here.
  return { pool: pool as unknown as VerifyPool, letGo, started: () => started };
}

test('a slow re-simulation holds up only its own worker: the queue goes on past it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-recheck-'));
  dirs.push(dir);
  const store = new SqliteStore(dir);
  const day = '2026-12-20';
  const storedLog = JSON.stringify({ inputs: [], score_track: [] });
  // Nine runs are one more than a first lease takes (4 per worker × 2 workers = 8), so the ninth
  // is reached only if the checker leases again while the slow run is held.
  for (let i = 1; i <= 9; i++)
    await store.addDailyRun({ ...daily(`player${i}`, day, i, 'pending'), storedLog });
  const { pool, letGo, started } = _pool();
  const recheck = new PendingRecheck(store, pool, { intervalMs: 0, onError: (e) => expect.fail(String(e)) });
  const pass = recheck.runOnce();
  // Every other run is judged while the first is still in its worker.
  await expect.poll(() => started()).toBe(9);
  await expect.poll(async () => (await store.pendingQueue()).count).toBe(1);
  letGo();
  expect(await pass).toBe(true);
  expect((await store.pendingQueue()).count).toBe(0);
  expect(await store.dailyUser(day, 'player1')).toMatchObject({ best: 1, rank: 9 });
  await store.close();
});

test('verdicts slow to store leave the worker fed: runs go on being judged meanwhile', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-recheck-'));
  dirs.push(dir);
  const store = new SqliteStore(dir);
  const day = '2026-12-21';
  const storedLog = JSON.stringify({ inputs: [], score_track: [] });
  // Twelve stays under the 16 runs one worker may have in hand, so all can be judged with none
  // stored; at 4 waiting per worker this takes several leases.
  for (let i = 1; i <= 12; i++)
    await store.addDailyRun({ ...daily(`slow${i}`, day, i + 10, 'pending'), storedLog });
  let judged = 0;
  const pool = {
    size: 1,
    async judge(): Promise<Verdict> {
      judged++;
      return { status: 'verified', flags: [] };
    },
  } as unknown as VerifyPool;
  // A database that stores no verdict until let go.
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  // The real store is the prototype, so every other method is inherited and only the status write
  // waits.
  const slowStore = Object.assign(Object.create(store) as SqliteStore, {
    setDailyRunStatus: async (...args: Parameters<SqliteStore['setDailyRunStatus']>) => {
      await held;
      return store.setDailyRunStatus(...args);
    },
  });
  const recheck = new PendingRecheck(slowStore, pool, {
    intervalMs: 0,
    onError: (e) => expect.fail(String(e)),
  });
  const pass = recheck.runOnce();
  await expect.poll(() => judged).toBe(12);
  expect((await store.pendingQueue()).count).toBe(12);
  letGo();
  expect(await pass).toBe(true);
  expect((await store.pendingQueue()).count).toBe(0);
  await store.close();
});
