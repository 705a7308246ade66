/*
 * Drives one pending run through the whole retry schedule against a real SQLite store in a
 * temporary directory. Each pass leases the run, settles it with the same failed verdict and moves
 * a hand-kept clock to the returned due time, so no real waiting happens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { SqliteStore } from '../store/sqlite-store.ts';
import { emptyRoundFacts } from '../testing/round-facts.ts';
import { maxVerifyTries, retryDelayMs, settleCheck } from './stored-verdicts.ts';

const dir = mkdtempSync(join(tmpdir(), 'tembra-verdicts-'));
const store = new SqliteStore(dir, 0);
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `waiting: 'failed'` is what makes settleCheck count a try; a pending verdict without it or
 * `timeout` would return null and leave the run untouched.
 */
const died = { status: 'pending' as const, flags: [], pendingReason: 'retry', waiting: 'failed' };

test('a run whose checks keep dying is tried again later each time, then left unverifiable, never judged', async () => {
  const run = await store.addDailyRun({
    replayId: 'r1',
    username: 'unlucky',
    day: '2026-12-20',
    gameId: 'g1',
    seed: 1,
    version: 1,
    score: 10,
    status: 'pending',
    flags: [],
    storedLog: '{}',
    durationSec: 60,
    playedMs: 0,
    tzOffsetMin: null,
    receivedMs: 0,
    facts: emptyRoundFacts(),
    raw: {},
  });
  let now = 1_000;
  const due: (number | null)[] = [];
  for (let tries = 0; tries < maxVerifyTries; tries++) {
    const [leased] = await store.leasePendingRuns(1, now, 60_000);
    expect(leased).toMatchObject({ id: run.id, verifyTries: tries });
    // The count comes from the row just leased, so each pass needs a fresh lease: `now` goes
    // 1,000, 6,000, 26,000, 106,000, 426,000.
    const at = await settleCheck(store, { kind: 'daily', scope: 'daily:2026-12-20', ...leased! }, died, now);
    due.push(at === null ? null : at - now);
    if (at !== null) {
      // Held back until it is due, then taken again.
      expect(await store.leasePendingRuns(1, at - 1, 60_000)).toEqual([]);
      now = at;
    }
  }
  expect(due).toEqual([retryDelayMs(1), retryDelayMs(2), retryDelayMs(3), retryDelayMs(4), null]);
  expect(due.slice(0, 4)).toEqual([5_000, 20_000, 80_000, 320_000]);
  // The last try defers to Number.MAX_SAFE_INTEGER, about 9 × 10^15, so even this clock falls
  // short of it.
  expect(await store.leasePendingRuns(1, 10 ** 15, 60_000)).toEqual([]);
  expect(await store.findDailyRun('unlucky', 'g1')).toMatchObject({
    status: 'pending',
    flags: ['unverifiable'],
    verifyTries: maxVerifyTries,
  });
});
