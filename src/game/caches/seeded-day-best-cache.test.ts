/*
 * Checks the local Daily line: counting runs, merging the server's best and attempts, deciding
 * when a server read is due, and reading odd or unavailable storage. Most cases drive the cache
 * through recordRun and setResolved with a movable clock and an in-memory store. The due times are
 * tested on an entry built directly, without a cache.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { SeededDayBestCache, SeededDayBestEntry } from './seeded-day-best-cache.ts';

const T0 = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;
const MIN = 60_000;
const DAY = '2026-12-19';

function setup() {
  const clock = { t: T0 };
  const prefs = new MemoryPreferences();
  return { clock, prefs, cache: new SeededDayBestCache(prefs, () => clock.t) };
}

/** Stores the local line of the edge cases: best 1000, 4 attempts, one pending since `since`. */
async function localAhead(cache: SeededDayBestCache, clock: { t: number }, since: number) {
  // Trusting the server first gives a confirmed line of 800 and 3 attempts with nothing pending.
  // The clock moves before the run, so the pending time of the run becomes exactly `since`.
  await cache.setResolved('player', DAY, 800, 3, true);
  clock.t = since;
  await cache.recordRun(DAY, 'g4', 1000, 'player');
}

describe('SeededDayBestCache', () => {
  it('counts a run once, keeps the higher best and remembers the last 40 game ids', async () => {
    const { clock, cache } = setup();
    const first = await cache.recordRun(DAY, 'g0', 500, 'player');
    expect(first).toMatchObject({
      resolved: true,
      best: 500,
      attempts: 1,
      pending: 1,
      pendingSinceMs: T0,
      syncedAtMs: T0,
    });
    // A later clock makes a wrongly renewed pending or sync time visible in the comparisons that
    // follow.
    clock.t += MIN;
    expect(await cache.recordRun(DAY, 'g0', 900, 'player')).toEqual(first);
    // These scores stay below 500, so the best must hold while the attempts reach 1 + 40 = 41. The
    // 41st id pushes g0 out of the remembered list.
    for (let i = 1; i <= 40; i++) await cache.recordRun(DAY, `g${i}`, i, 'player');
    const entry = await cache.load('player', DAY);
    expect(entry).toMatchObject({ best: 500, attempts: 41, pendingSinceMs: T0, syncedAtMs: T0 });
    expect(entry.recorded).toHaveLength(40);
    expect(entry.hasRecorded('g0')).toBe(false);
  });

  it('keeps one player and day: another name or day reads as the empty entry', async () => {
    const { cache } = setup();
    await cache.recordRun(DAY, 'g1', 500, 'player');
    // toBe asks for the shared empty instance itself, not just an entry with equal values.
    expect(await cache.load('other', DAY)).toBe(SeededDayBestEntry.empty);
    expect(await cache.load('player', '2026-12-20')).toBe(SeededDayBestEntry.empty);
  });

  // The local line is 1000 with 4 attempts, so it is one attempt and a higher best ahead of the
  // server in every row; only trust and age decide the outcome.
  it.each([
    ['without trust, the local values ahead stay', false, 1 * HOUR, { best: 1000, attempts: 4, pending: 1 }],
    ['trusting the server, its values win', true, 1 * HOUR, { best: 900, attempts: 3, pending: 0 }],
    ['a pending run older than six hours gives way', false, 7 * HOUR, { best: 900, attempts: 3, pending: 0 }],
  ])('merges the server line (best 900, 3 attempts): %s', async (_label, trust, age, expected) => {
    const { clock, cache } = setup();
    await localAhead(cache, clock, T0);
    clock.t = T0 + age;
    const merged = await cache.setResolved('player', DAY, 900, 3, trust);
    // The sync time moves and the game id stays remembered whichever side wins.
    expect(merged).toMatchObject({ ...expected, resolved: true, syncedAtMs: clock.t, recorded: ['g4'] });
    expect(await cache.load('player', DAY)).toEqual(merged);
  });

  it('settles once the server has counted the local run', async () => {
    const { clock, cache } = setup();
    await localAhead(cache, clock, T0);
    // Equal best and attempts leave nothing ahead locally (4 - 4 = 0), so the pending run clears
    // without trust or waiting.
    expect(await cache.setResolved('player', DAY, 1000, 4)).toMatchObject({
      best: 1000,
      attempts: 4,
      pending: 0,
    });
  });

  // The rows sit on both sides of each limit: 30 minutes with nothing pending, 10 minutes with a
  // pending run. The last has a sync time 1 ms in the future, which counts as due.
  it.each([
    [false, 0, 0, true],
    [true, 0, 29 * MIN, false],
    [true, 0, 30 * MIN, true],
    [true, 1, 9 * MIN, false],
    [true, 1, 10 * MIN, true],
    [true, 0, -1, true],
  ])('is due for a server read (resolved %s, pending %i, age %i ms): %s', (resolved, pending, age, due) => {
    const entry = new SeededDayBestEntry(resolved, 1, 1, T0, pending, 0, []);
    expect(entry.syncDue(T0 + age)).toBe(due);
  });

  it('reads lenient stored values and writes nothing to a store that cannot be opened', async () => {
    // Each field has the wrong type: the text "true" does not count as resolved, "70" is read as a
    // number, "x" becomes null, and a plain string is no list of ids.
    const prefs = MemoryPreferences.withValues({
      [PrefKeys.dailyBestEntry]: `{"username":"player","day":"${DAY}","resolved":"true","best":"70","attempts":"x","syncedAtMs":"5","pending":null,"recorded":"g1"}`,
    });
    const entry = await new SeededDayBestCache(prefs, () => T0).load('player', DAY);
    expect(entry).toMatchObject({
      resolved: false,
      best: 70,
      attempts: null,
      syncedAtMs: 5,
      pending: 0,
      recorded: [],
    });
    const closed = new SeededDayBestCache(new MemoryPreferences({ unavailable: true }), () => T0);
    // Must complete without rejecting although the store cannot be used; the load after it shows
    // that nothing was kept.
    await closed.recordRun(DAY, 'g1', 5, 'player');
    expect(await closed.load('player', DAY)).toBe(SeededDayBestEntry.empty);
  });
});
