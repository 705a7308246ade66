/*
 * Checks how the profile cache applies finished games locally and merges server answers into them.
 * Each case builds a fresh cache over an in-memory store, a fake HTTP client and a clock it can
 * move, then plays games through recordGame and, for merges, stubs one server answer and calls
 * syncIfDue. Results are read back with load, so saving and parsing are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PlayerProfile } from '../backend/player-profile.ts';
import { PlayerProfileService } from '../backend/player-profile-service.ts';
import { localDayLabel, PlayerProfileCache } from './player-profile-cache.ts';

const T0 = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;

/**
 * The cache reads the time through this object, so a test that changes clock.t moves the cache's
 * time as well.
 */
function setup() {
  const clock = { t: T0 };
  const http = new FakeHttpClient();
  const service = new PlayerProfileService(http, { formPostUrl: '/api', readCacheBaseUrl: '/cache' });
  const cache = new PlayerProfileCache(new MemoryPreferences(), service, () => clock.t);
  return { clock, http, service, cache };
}

describe('PlayerProfileCache.recordGame', () => {
  it('starts a new player at games 1 with the score as best and averages, once per game id', async () => {
    const { cache } = setup();
    const entry = await cache.recordGame(90, 'g1', 300, ' Player ');
    // Taken from the same helper as the cache, so the expected day holds in whatever time zone the
    // test runs.
    const today = localDayLabel(T0);
    expect(entry?.profile.toJson()).toEqual({
      name: 'Player',
      games: 1,
      tags: 'New player',
      best: 300,
      avg: 300,
      recent: 300,
      days: 1,
      minutes: 1.5,
      first: today,
      last: today,
      recentScores: '300',
    });
    // The repeat has a higher score and another spelling of the name, yet must find the same entry
    // and leave its best at 300.
    expect(await cache.recordGame(90, 'g1', 900, 'player')).toEqual(entry);
    expect(entry).toMatchObject({ pending: 1, pendingSinceMs: T0, recorded: ['g1'] });
  });

  it('counts Daily days into streaks and retries, and a rank 1 day as one win', async () => {
    const { cache } = setup();
    await cache.recordGame(60, 'd1', 100, 'player', '2026-12-17', 3);
    await cache.recordGame(60, 'd2', 200, 'player', '2026-12-18', 1);
    await cache.recordGame(60, 'd3', 50, 'player', '2026-12-18', 1);
    let p = (await cache.load('player'))!.profile;
    expect(p.toJson()).toMatchObject({
      sdRuns: 3,
      sdDays: 2,
      sdStreak: 2,
      sdRetries: 1,
      sdBest: 200,
      sdBestRank: 1,
      sdWins: 1,
    });
    // The last Daily day is the 18th and the 19th was skipped, so the streak restarts at 1 while
    // the longest stays 2.
    await cache.recordGame(60, 'd4', 10, 'player', '2026-12-20', 5);
    p = (await cache.load('player'))!.profile;
    expect(p.toJson()).toMatchObject({ sdStreak: 1, sdLongestStreak: 2, sdDays: 3, sdLastDay: '2026-12-20' });
    // The chart's Daily days: each day once, with its best run.
    expect(p.text('recentDaily')).toBe('2026-12-17:100,2026-12-18:200,2026-12-20:10');
    expect(p.text('recentScores')).toBeUndefined();
  });
});

describe('PlayerProfileCache.applyServer', () => {
  const server = (games: number) =>
    `{"ok":true,"found":true,"players":40,"profile":{"name":"player","games":${games},"best":500,"crabsTapped":"77","rank":9}}`;

  // Twelve local games meet a server count of 10: inside six hours 12 - 10 = 2 stay pending, after
  // that the server's profile replaces everything.
  it.each([
    [
      'keeps the local games an hour later, taking the fun totals and rank',
      1 * HOUR,
      { games: 12, crabsTapped: 77, rank: 9 },
      2,
    ],
    [
      'takes the server profile when the local games are six hours old',
      7 * HOUR,
      { games: 10, best: 500 },
      0,
    ],
  ])('%s', async (_label, age, expected, pending) => {
    const { clock, http, cache } = setup();
    http.on('GET', '/api?board=playerProfile&username=player', { body: server(10) });
    for (let i = 0; i < 12; i++) await cache.recordGame(60, `g${i}`, 1000 + i, 'player');
    clock.t += age;
    await cache.syncIfDue('player');
    const entry = await cache.load('player');
    expect(entry?.profile.toJson()).toMatchObject(expected);
    expect(entry?.pending).toBe(pending);
    expect(entry?.profile.players).toBe(40);
  });

  it('leaves the stored profile alone when the server cannot be reached', async () => {
    const { clock, http, cache } = setup();
    // The answer arrives, but its ok is a string. It must count as not reached, because a reached
    // answer without a profile would still move the sync time and break the equality below.
    http.on('GET', '/api?board=playerProfile&username=player', { body: '{"ok":"yes","found":true}' });
    const before = await cache.recordGame(60, 'g1', 10, 'player');
    // With one game pending the entry is due after ten minutes; without this step syncIfDue would
    // return before asking.
    clock.t += HOUR;
    await cache.syncIfDue('player');
    expect(await cache.load('player')).toEqual(before);
  });

  it('reads games "7.6" as 8 and splits the tags', () => {
    const p = PlayerProfile.fromJson({ games: '7.6', tags: ' a, ,b ', name: '  ' });
    expect([p.games, p.tags, p.name]).toEqual([8, ['a', 'b'], '']);
  });
});
