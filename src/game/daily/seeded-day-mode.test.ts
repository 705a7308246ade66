/*
 * Checks how the game obtains, keeps, drops and captures the day's seed, on a real game object
 * with an in-memory platform and a faked clock. A test registers HTTP answers or stores
 * preferences first, then runs the start-up step or a refresh, and reads the held seed, the
 * recorded requests and the listener count. The later tests follow the held seed into a round:
 * capture copies its day, seed and version, building makes the run from them, and clearing empties
 * them. Time moves only when a test moves it, so delays and expiries land on exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.ts';
import { GameServices } from '../game-services.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { TembraGame } from '../tembra-game.ts';
import { DailySeed } from './daily-seed.ts';
import { MAX_TIMER_DELAY_MS } from './seeded-day-mode.ts';

/**
 * Months count from zero in Date.UTC, so 2 is March: noon UTC on 2026-03-07, the day the answers
 * below carry.
 */
const NOW = Date.UTC(2026, 2, 7, 12);
const HOUR = 3_600_000;
const CACHE_URL = '/cache/seededDay';
const FORM_URL = '/api?board=seededDay';

/**
 * Both server times shift by `serverAheadMs`, so the seed's remaining life stays `validForMs`.
 * With 2000 and HOUR, the server reads NOW + 2000 and the end is NOW + 3,602,000. The times are
 * fixed when this is called, not when the request is answered.
 */
const seedAnswer = (seed: number, validForMs: number, serverAheadMs = 0) =>
  JSON.stringify({
    ok: true,
    server_now_ms: Date.now() + serverAheadMs,
    day: '2026-03-07',
    seed,
    version: 1,
    pool: [],
    valid_until_ms: Date.now() + serverAheadMs + validForMs,
  });

/** The real game object, its start-up seed step reachable from the test. */
class SeedGame extends TembraGame {
  loadSeed(): Promise<void> {
    return this.daily.loadDailySeedStep();
  }
}

/**
 * `changes` is an object so that a test which destructures it still sees later counts; a plain
 * number would be copied at zero.
 */
interface Fixture {
  game: SeedGame;
  platform: MemoryPlatform;
  changes: { count: number };
}

function makeGame(platform = createMemoryPlatform()): Fixture {
  const changes = { count: 0 };
  const game = new SeedGame({
    platform,
    services: new GameServices(),
    onStateChanged: () => {},
    now: () => Date.now(),
  });
  game.daily.seededDayListener = () => changes.count++;
  return { game, platform, changes };
}

// The clock is faked before a test builds anything, so the game and the answers share the same
// NOW.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('Daily seed in the game', () => {
  it('uses a valid cached seed without a fetch or a listener call', async () => {
    const platform = createMemoryPlatform();
    const cached = new DailySeed('2026-03-07', 99, 1, [], NOW + HOUR);
    await platform.preferences.setString(PrefKeys.dailySeed, JSON.stringify(cached.toJson()));
    const { game, changes } = makeGame(platform);
    await game.loadSeed();
    expect(game.daily.dailySeed).toEqual(cached);
    expect(game.daily.isDailyAvailable).toBe(true);
    expect(platform.http.requests).toEqual([]);
    expect(changes.count).toBe(0);
  });

  it('fetches on a cache miss, stores seed and offset, and tells the listener', async () => {
    const { game, platform, changes } = makeGame();
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, HOUR, 2000) });
    await game.loadSeed();
    expect(game.daily.dailySeed?.seed).toBe(5);
    expect(game.daily.dailySeedOffsetMs).toBe(2000);
    expect(changes.count).toBe(1);
    expect(await platform.preferences.getInt(PrefKeys.dailyOffsetMs)).toBe(2000);
    expect(JSON.parse((await platform.preferences.getString(PrefKeys.dailySeed))!).seed).toBe(5);
  });

  it('offers no Daily when both endpoints fail, and calls the listener once per attempt', async () => {
    const { game, platform, changes } = makeGame();
    // Only the second address gets an answer here, and it is a refusal. The request list below
    // shows the order of each attempt, and that a failed attempt does not block the next.
    platform.http.on('GET', FORM_URL, { body: '{"ok":false}' });
    await game.loadSeed();
    expect(game.daily.isDailyAvailable).toBe(false);
    expect(changes.count).toBe(1);
    await game.daily.refreshDailySeedIfNeeded();
    expect(changes.count).toBe(2);
    expect(platform.http.requests.map((r) => r.url)).toEqual([CACHE_URL, FORM_URL, CACHE_URL, FORM_URL]);
  });

  it('starts no second fetch while one runs', async () => {
    const { game, platform } = makeGame();
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, HOUR), delayMs: 1000 });
    // Not awaited yet: the answer arrives only once the clock is advanced, so waiting here would
    // hang. The second call returns without that advance.
    const first = game.daily.refreshDailySeedIfNeeded();
    await game.daily.refreshDailySeedIfNeeded();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(platform.http.requests).toHaveLength(1);
    expect(game.daily.dailySeedLoading).toBe(false);
  });

  it('drops the seed when it expires, tells the listener and fetches the next one', async () => {
    const { game, platform, changes } = makeGame();
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, HOUR) });
    await game.loadSeed();
    // Registered at NOW with 24 hours of validity, so 23 hours are left when the first seed
    // expires and this one is fetched.
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(6, 24 * HOUR) });
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(game.daily.dailySeed?.seed).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(game.daily.dailySeed?.seed).toBe(6);
    // One call for the first fetch, one for the expiry, one for the next seed.
    expect(changes.count).toBe(3);
  });

  it('keeps a seed valid for longer than a timer can wait, re-arming instead', async () => {
    const { game, platform } = makeGame();
    // Forty days is 3,456,000,000 ms, beyond the 2,147,483,647 ms a JavaScript timer can wait; a
    // longer delay would fire almost at once and drop a valid seed.
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, 40 * 24 * HOUR) });
    await game.loadSeed();
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS + 1000);
    expect(game.daily.dailySeed?.seed).toBe(5);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('drops an expired seed on checkDailySeedExpiry without calling the listener', async () => {
    const { game, platform, changes } = makeGame();
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, HOUR) });
    await game.loadSeed();
    // Setting the system time runs no timers, so the seed is dropped by the explicit check alone.
    // The single listener call counted is the fetch's.
    vi.setSystemTime(NOW + HOUR);
    game.daily.checkDailySeedExpiry();
    expect(game.daily.dailySeed).toBeNull();
    expect(changes.count).toBe(1);
  });

  it('does nothing after disposal, even when a fetch completes late', async () => {
    const { game, platform, changes } = makeGame();
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(5, HOUR), delayMs: 1000 });
    const pending = game.daily.refreshDailySeedIfNeeded();
    // Disposal falls between request and answer, so the late seed must be neither held nor
    // announced.
    game.daily.disposeSeededDayMode();
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
    expect(game.daily.dailySeed).toBeNull();
    expect(changes.count).toBe(0);
  });
});

describe('Daily run seed', () => {
  it('captures the held seed only while it is valid, and keeps it until cleared', async () => {
    const { game, platform } = makeGame();
    expect(game.captureDailyRunSeed()).toBe(false);
    platform.http.on('GET', CACHE_URL, { body: seedAnswer(77, HOUR) });
    await game.loadSeed();
    expect(game.captureDailyRunSeed()).toBe(true);
    expect([game.round.runDay, game.round.runSeed, game.round.runSeedVersion]).toEqual(['2026-03-07', 77, 1]);
    game.buildSeededRunForPlay();
    expect(game.round.seededRun?.seed).toBe(77);

    // Expired: the button press is ignored, but the round already captured keeps its seed.
    vi.setSystemTime(NOW + HOUR);
    // The end time itself is already too late: at exactly NOW + HOUR the capture is refused.
    expect(game.captureDailyRunSeed()).toBe(false);
    game.buildSeededRunForPlay();
    expect(game.round.seededRun?.seed).toBe(77);

    game.clearDailyRunSeed();
    expect([game.round.runDay, game.round.runSeed, game.round.runSeedVersion, game.round.seededRun]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Building after a clear yields no run, so a round without a captured seed stays unseeded.
    game.buildSeededRunForPlay();
    expect(game.round.seededRun).toBeNull();
  });

  it('primes a replay on the log seed without day or version', () => {
    const { game } = makeGame();
    // The seeded run exists straight after priming, with no separate build call.
    game.primeReplayRun(123);
    expect([
      game.round.runDay,
      game.round.runSeed,
      game.round.runSeedVersion,
      game.round.seededRun?.seed,
    ]).toEqual([null, 123, null, 123]);
  });
});
