/*
 * Checks the unsent-run queue through its public methods, over in-memory preferences and a clock
 * moved by hand. Runs go in through save and come back through loadAll or load, and a run's age is
 * the gap between the clock at saving and at reading. The later cases put older text forms
 * straight into the store and check what the queue makes of them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { SeededDayUnsentRunCache, UNSENT_RUNS_KEPT } from './seeded-day-unsent-run-cache.ts';

const T0 = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;

function setup(values: Record<string, string> = {}) {
  // An object rather than a bare number, so the cache's clock function sees each later change to
  // t.
  const clock = { t: T0 };
  const prefs = MemoryPreferences.withValues(values);
  return { clock, prefs, cache: new SeededDayUnsentRunCache(prefs, () => clock.t) };
}

const run = (gameId: string, score = '10') => ({ type: 'seededDayRun', game_id: gameId, score });

describe('SeededDayUnsentRunCache', () => {
  it('keeps every unsent run, oldest first, and clears each by its own game id', async () => {
    const { prefs, cache } = setup();
    await cache.save(run('a'));
    await cache.save(run('b'));
    // Saving id a again replaces its first entry and moves it behind b, which leaves b and then a
    // with score 20.
    await cache.save(run('a', '20'));
    expect(await cache.loadAll()).toEqual([run('b'), run('a', '20')]);
    await cache.clearIfGameId('');
    await cache.clearIfGameId('b');
    expect(await cache.load()).toEqual(run('a', '20'));
    await cache.clearIfGameId('a');
    expect(prefs.backing.has(PrefKeys.dailyUnsentRun)).toBe(false);
  });

  it('lets a save and a clear started together both take effect', async () => {
    const { cache } = setup();
    await cache.save(run('a'));
    // Both calls start before either has finished. If their reads and writes of the one stored
    // list overlapped, the clear could write back a list without b, or the save one that still
    // holds a.
    await Promise.all([cache.clearIfGameId('a'), cache.save(run('b'))]);
    expect(await cache.loadAll()).toEqual([run('b')]);
  });

  it('gives up each run six hours after it was saved, leaving the younger ones', async () => {
    const { clock, cache } = setup();
    await cache.save(run('old'));
    clock.t += 2 * HOUR;
    await cache.save(run('young'));
    // The first run is now 7 hours old and the second 5, so only the first is past the limit. Two
    // more hours bring the second to 7 as well.
    clock.t += 5 * HOUR;
    expect(await cache.loadAll()).toEqual([run('young')]);
    clock.t += 2 * HOUR;
    expect(await cache.load()).toBeNull();
  });

  it(`holds at most ${UNSENT_RUNS_KEPT} runs, dropping the oldest`, async () => {
    const { cache } = setup();
    // The bound is inclusive, so nine runs go in, g0 to g8, and g0 is pushed out.
    for (let i = 0; i <= UNSENT_RUNS_KEPT; i++) await cache.save(run(`g${i}`));
    const ids = (await cache.loadAll()).map((b) => b.game_id);
    expect(ids).toHaveLength(UNSENT_RUNS_KEPT);
    expect(ids[0]).toBe('g1');
  });

  it.each([
    [
      'the single-run form',
      `{"_v":2,"savedAtMs":${T0 - HOUR},"body":{"game_id":"old","score":42}}`,
      [{ game_id: 'old', score: '42' }],
    ],
    ['a bare body', '{"game_id":"bare","seed":7}', [{ game_id: 'bare', seed: '7' }]],
    [
      'the single-run form past six hours',
      `{"_v":2,"savedAtMs":${T0 - 7 * HOUR},"body":{"game_id":"old"}}`,
      [],
    ],
    ['malformed text', '{"_v":2,', []],
    ['a JSON list', '[1,2]', []],
  ])('reads %s stored by an earlier version', async (_label, stored, expected) => {
    const { cache } = setup({ [PrefKeys.dailyUnsentRun]: stored });
    expect(await cache.loadAll()).toEqual(expected);
  });

  it('adds a new run behind one stored in the single-run form', async () => {
    const { cache } = setup({
      [PrefKeys.dailyUnsentRun]: `{"_v":2,"savedAtMs":${T0},"body":{"game_id":"old"}}`,
    });
    await cache.save(run('new'));
    expect((await cache.loadAll()).map((b) => b.game_id)).toEqual(['old', 'new']);
  });
});
