/*
 * Pins how long a stored board counts as fresh and how a player's line merges local scores with
 * the server's answer. A board copy is judged by its age and its day, while a player line carries
 * a count of pending local scores that also decides how soon the server is due to be asked again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { LeaderboardCache, LeaderboardUserEntry } from './leaderboard-cache.ts';

const HOUR = 3_600_000;
const MIN = 60_000;
/** 12:00 in UTC+8 on 2026-12-19. */
const NOON_UTC8 = Date.UTC(2026, 11, 19, 4);

/**
 * The default start at noon leaves twelve hours before the day changes, so tests that add up to
 * seven hours measure age alone.
 */
function setup(start = NOON_UTC8) {
  const clock = { t: start };
  const prefs = new MemoryPreferences();
  return { clock, prefs, cache: new LeaderboardCache(prefs, () => clock.t) };
}

describe('LeaderboardCache copies', () => {
  it('go stale at midnight UTC+8 whatever their lifetime, and never count a future stamp as fresh', async () => {
    const { clock, cache } = setup(Date.UTC(2026, 11, 19, 15, 59)); // 23:59 in UTC+8
    await cache.save('positive', '{"entries":[]}');
    expect(await cache.load('positive')).not.toBeNull();
    clock.t += MIN;
    expect(await cache.load('positive')).toBeNull();
    expect((await cache.loadAny('positive'))?.payload).toBe('{"entries":[]}');
    // It is now 23:58, the same day but a minute before the copy's stamp, so only the future stamp
    // can make it stale.
    clock.t -= 2 * MIN;
    expect(await cache.load('positive')).toBeNull();
  });

  it('are trusted for 10 minutes only while a local score is pending', async () => {
    const { clock, cache } = setup();
    await cache.save('positive', 'x');
    // At exactly 10 minutes the copy is already too old with a score pending, but still good
    // without one. Three hours more make it 3 h 10 min old on the same day, so age alone ends it.
    clock.t += 10 * MIN;
    expect(await cache.load('positive', true)).toBeNull();
    expect(await cache.load('positive', false)).not.toBeNull();
    clock.t += 3 * HOUR;
    expect(await cache.load('positive', false)).toBeNull();
  });

  it('read a malformed lifetime as the default and a store that cannot be opened as nothing', async () => {
    const prefs = MemoryPreferences.withValues({
      [PrefKeys.leaderboardCache('hof')]:
        `{"payload":"p","cachedAtMs":${NOON_UTC8},"cachedDayIndex":20441,"ttlMs":"abc"}`,
    });
    const cache = new LeaderboardCache(prefs, () => NOON_UTC8);
    expect((await cache.loadAny('hof'))?.ttlMs).toBe(10_800_000);
    const closed = new LeaderboardCache(new MemoryPreferences({ unavailable: true }), () => NOON_UTC8);
    expect(await closed.save('hof', 'p')).toBe(false);
    expect(await closed.loadAny('hof')).toBeNull();
    // The caller still gets a line although nothing could be stored, as the null from the next
    // read shows.
    expect(await closed.recordScore('g1', 5, 'player')).not.toBeNull();
    expect(await closed.loadUser('positive', 'player')).toBeNull();
  });
});

describe('LeaderboardCache player lines', () => {
  it('count a game once, keep the last 40 ids, and key the line by the trimmed lower-cased name', async () => {
    const { cache, prefs } = setup();
    const first = await cache.recordScore('g0', 300, ' Player ');
    const again = await cache.recordScore('g0', 900, 'player');
    expect(again).toEqual(first);
    expect(again).toMatchObject({ best: 300, pending: 1, pendingSinceMs: NOON_UTC8 });
    // Together with g0 these make 41 games: g0 drops out of the 40 kept ids and g1 leads the list,
    // while pending still counts all 41.
    for (let i = 1; i <= 40; i++) await cache.recordScore(`g${i}`, i, 'player');
    const line = await cache.loadUser('positive', 'PLAYER');
    expect(line?.recorded).toHaveLength(40);
    expect(line?.recorded[0]).toBe('g1');
    expect(line?.pending).toBe(41);
    expect(prefs.backing.has(PrefKeys.leaderboardUser('positive', 'player'))).toBe(true);
    expect(await cache.recordScore('g99', 5, '   ')).toBeNull();
  });

  it.each([
    ['a local best recorded 2 hours ago stays', 2 * HOUR, { best: 800, rank: '#7', pending: 1 }],
    ['one recorded 7 hours ago gives way', 7 * HOUR, { best: 500, rank: '#7', pending: 0 }],
  ])('merge the server line: %s', async (_label, age, expected) => {
    const { clock, cache } = setup();
    await cache.recordScore('g1', 800, 'player');
    clock.t += age;
    // The server's 500 is below the local 800. Its rank is taken either way, but the age of the
    // local score decides whether 800 stays pending or gives way.
    const merged = await cache.applyServerUser('positive', true, 500, '#7', 'player');
    expect(merged).toMatchObject({ ...expected, syncedAtMs: clock.t });
    expect(await cache.loadUser('positive', 'player')).toEqual(merged);
  });

  it('leave the line alone when the server could not be asked, and take a server best that caught up', async () => {
    const { cache } = setup();
    const recorded = await cache.recordScore('g1', 800, 'player');
    expect(await cache.applyServerUser('positive', false, 0, 'Unranked', 'player')).toEqual(recorded);
    // The server's 800 equals the local best, so nothing is pending any more, yet g1 stays among
    // the recorded ids.
    const merged = await cache.applyServerUser('positive', true, 800, '3', 'player');
    expect(merged).toMatchObject({ best: 800, rank: '3', pending: 0, pendingSinceMs: 0, recorded: ['g1'] });
  });

  it.each([
    [0, 0, 29 * MIN, false],
    [0, 0, 30 * MIN, true],
    [0, 1, 9 * MIN, false],
    [0, 1, 10 * MIN, true],
    [0, 0, -1, true],
  ])('are due for a server read (synced %i, pending %i, age %i ms): %s', (syncedAt, pending, age, due) => {
    // A line is due 30 minutes after its last sync, or 10 with a score pending, both limits
    // included. At an age of -1 ms the sync time lies in the future, and the line is due at once.
    const line = new LeaderboardUserEntry(0, 'Unranked', syncedAt, pending, 0, []);
    expect(line.syncDue(syncedAt + age)).toBe(due);
  });
});
