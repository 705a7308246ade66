/*
 * Fills a device's storage with unsent Daily runs in both stored forms, launches the game against
 * a scripted HTTP client and checks what was sent, what stays stored and what reached the player's
 * caches. The scripted server picks its answer by `game_id`, so each run meets a different fate.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../src/game/stores/preference-keys.ts';
import { FakeHttpClient, type FakeHttpRequest } from '../../src/platform/fake-http-client.ts';
import { decodeString, encodeValue } from '../../src/platform/preferences.ts';
import { launchWith, newDevice, until } from './online-game.ts';

/**
 * Fields are a list of pairs here; an absent name gives undefined.
 */
const field = (r: FakeHttpRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];

describe('unsent Daily runs at start-up', { timeout: 30_000 }, () => {
  it('resends every stored run oldest first, the older single-run form included, keeps the one the server failed on and drops the one refused for good', async () => {
    const device = newDevice();
    // Taken from the device's clock, so the old run is one hour old (3,600,000 ms) by the game's
    // own time.
    const now = Math.floor(device.clock.t);
    // What an earlier version left: one run in the single-run form…
    device.storage.set(
      PrefKeys.dailyUnsentRun,
      encodeValue(
        JSON.stringify({
          _v: 2,
          savedAtMs: now - 3_600_000,
          body: { type: 'seededDayRun', game_id: 'old', username: 'tester', day: '2026-12-19', score: '300' },
        }),
      )!,
    );
    const http = new FakeHttpClient();
    http.on('POST', '/api', (request) => {
      if (field(request, 'type') !== 'seededDayRun') return { body: '{"ok":true}' };
      if (field(request, 'game_id') === 'refused') return { body: '{"ok":false,"error":"invalid_run_log"}' };
      if (field(request, 'game_id') === 'faulted') return { body: '{"ok":false,"error":"internal_error"}' };
      return { body: '{"ok":true,"attempt":1,"best":300,"rank":2,"status":"pending"}' };
    });
    const runs = () => http.requests.filter((r) => field(r, 'type') === 'seededDayRun');

    // …to which this version added three more before the next start.
    const first = await launchWith(device, new FakeHttpClient(), () => true);
    // Saved during a launch with a separate client, so nothing that launch sends counts in `runs`.
    await first.daily.seededDayUnsentRunCache.save({
      type: 'seededDayRun',
      game_id: 'refused',
      username: 'tester',
    });
    await first.daily.seededDayUnsentRunCache.save({
      type: 'seededDayRun',
      game_id: 'faulted',
      username: 'tester',
    });
    await first.daily.seededDayUnsentRunCache.save({
      type: 'seededDayRun',
      game_id: 'newer',
      username: 'tester',
    });

    const game = await launchWith(device, http, () => runs().length === 4);
    expect(runs().map((r) => field(r, 'game_id'))).toEqual(['old', 'refused', 'faulted', 'newer']);
    // Four requests sent does not mean four answers handled. `newer` goes last, so its leaving
    // storage shows the queue is worked through; a missing value also ends the wait.
    await until(() => !decodeString(device.storage.get(PrefKeys.dailyUnsentRun))?.includes('newer'));
    expect((await game.daily.seededDayUnsentRunCache.loadAll()).map((b) => b.game_id)).toEqual(['faulted']);
    // The accepted old run of a known day and player went into the profile and the Daily line.
    expect(await game.daily.playerProfileCache.load('tester')).toMatchObject({ recorded: ['old'] });
    // Both numbers come from the scripted answer to `old`: `best` 300 and `attempt` 1.
    expect(await game.daily.seededDayBestCache.load('tester', '2026-12-19')).toMatchObject({
      best: 300,
      attempts: 1,
    });
  });
});
