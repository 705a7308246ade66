/*
 * Plays Daily rounds through launched games over a scripted fake HTTP client and checks how the
 * Daily line combines runs recorded on the device with answers from the server. Each test builds
 * the backend from the device's clock, adds its own routes and only then launches, since the
 * launch already sends requests. One test delays the replies so that they arrive in the opposite
 * order to the games; the other lets one of two reads fail and then succeed. The device's storage
 * carries the run records from a launch to the next.
 */
import { describe, expect, it } from 'vitest';
import { dailyPowerPool } from '../../server/daily/daily-seed.ts';
import { SeededDayBestCache } from '../../src/game/caches/seeded-day-best-cache.ts';
import { GameState } from '../../src/game/round/game-state.ts';
import { FakeHttpClient, type FakeHttpRequest } from '../../src/platform/fake-http-client.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { launchWith, newDevice, playToEnd, settle, startRound, until } from './online-game.ts';

const DAY = '2026-12-19';

/** A backend on the fake client that hands out the day's seed and answers the rest as scripted. */
function backend(now: number) {
  const http = new FakeHttpClient();
  // The seed's window is counted from the clock passed in and lasts 24 hours, so it still holds
  // after the second test moves the clock 11 minutes (660,000 of 86,400,000 ms).
  const seed = JSON.stringify({
    ok: true,
    server_now_ms: now,
    day: DAY,
    seed: 4242,
    version: 1,
    pool: dailyPowerPool,
    valid_until_ms: now + 86_400_000,
  });
  http.on('GET', '/cache/seededDay', { body: seed });
  http.on('POST', '/api', { body: '{"ok":true}' });
  // Looks through the request list afresh at each call, because launchWith polls it until the
  // visit has gone out.
  const visited = () => http.requests.some((r) => r.fields.some(([k, v]) => k === 'type' && v === 'visit'));
  return { http, visited };
}

const isRun = (r: FakeHttpRequest) => r.fields.some(([k, v]) => k === 'type' && v === 'seededDayRun');

describe('the Daily line on the game-over screen', { timeout: 30_000 }, () => {
  it('counts the local run once before the server answers, and a late reply never overwrites a newer game', async () => {
    const device = newDevice();
    const { http, visited } = backend(device.clock.t);
    let runs = 0;
    // Has to win over the answer that backend gave for the same route, or runs would stay 0 and
    // the wait for runs === 2 would time out.
    http.on('POST', '/api', (request) => {
      if (!isRun(request)) return { body: '{"ok":true}' };
      runs += 1;
      // The first game's answer arrives after the second game has ended.
      return runs === 1
        ? { body: '{"ok":true,"attempt":1,"best":10}', delayMs: 300 }
        : { body: '{"ok":true,"attempt":2,"best":10}', delayMs: 50 };
    });
    const game = await launchWith(device, http, visited);
    await until(() => game.daily.isDailyAvailable);

    startRound(game, device, 'daily');
    playToEnd(game, device);
    startRound(game, device, 'daily');
    playToEnd(game, device);
    // Long enough for the local records, yet shorter than both scripted delays (50 and 300 ms), so
    // the server's attempt is still null below.
    await settle(20);
    // Both runs are recorded locally; the second game's id is among them, so it is attempt 2, not 3.
    expect(game.daily.dailyBestAttempts).toBe(2);
    expect(game.round.lastDailyAttempt).toBeNull();
    expect(game.daily.dailyAttemptShown).toBe(2);
    await until(() => runs === 2 && game.round.lastDailyAttempt !== null);
    // Outlasts the first game's 300 ms delay. If that reply were applied to the newer game, the
    // attempt would drop from 2 to 1.
    await settle(400);
    expect(game.round.lastDailyAttempt).toBe(2);
    expect(game.daily.dailyAttemptShown).toBe(2);
    expect(game.state).toBe(GameState.gameOver);
  });
});

describe('ensureDailyBestLoaded', { timeout: 30_000 }, () => {
  it('moves the line only when the user request itself answered', async () => {
    const device = newDevice();
    const t0 = device.clock.t;
    // An earlier launch recorded a run that the server has not confirmed.
    const earlier = new SeededDayBestCache(new MemoryPreferences({ backing: device.storage }), () => t0);
    await earlier.recordRun(DAY, 'g1', 700, 'tester');
    const { http, visited } = backend(t0);
    http.on('GET', /\/cache\/seededDayRank\?/, { body: '{"ok":true,"entries":[]}' });
    http.on('GET', /\/cache\/seededDayUser\?/, { fail: true });
    device.clock.t += 11 * 60_000;
    const game = await launchWith(device, http, visited);
    await until(() => game.daily.isDailyAvailable);
    await game.daily.ensureDailyBestLoaded('tester');
    // The rank request succeeded but the user request failed, so the sync time stays at t0 instead
    // of moving to t0 + 660,000 and the run stays pending.
    expect(await game.daily.seededDayBestCache.load('tester', DAY)).toMatchObject({
      syncedAtMs: Math.floor(t0),
      pending: 1,
      attempts: 1,
    });

    http.on('GET', /\/cache\/seededDayUser\?/, { body: '{"ok":true,"userBest":700,"userAttempt":1}' });
    await game.daily.ensureDailyBestLoaded('tester');
    // The server's attempt 1 is the same run as the pending one: pending falls to 0 while attempts
    // stays 1 and does not become 2.
    expect(await game.daily.seededDayBestCache.load('tester', DAY)).toMatchObject({
      pending: 0,
      attempts: 1,
      best: 700,
    });
    expect(game.daily).toMatchObject({ dailyBestScore: 700, dailyBestAttempts: 1, dailyBestResolved: true });
  });
});
