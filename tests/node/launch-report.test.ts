/*
 * Checks which reports a launch posts, depending on the marker a game leaves in the device's
 * storage. The first group plants odd markers by hand before launching; the second lets a real
 * round write and clear its own, then launches again on the same storage. Both tell the posts
 * apart by their type field.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../src/game/stores/preference-keys.ts';
import { FakeHttpClient, type FakeHttpRequest } from '../../src/platform/fake-http-client.ts';
import { encodeValue } from '../../src/platform/preferences.ts';
import { launchWith, newDevice, play, playToEnd, settle, startRound } from './online-game.ts';

/**
 * Undefined for a post without a type, which is how the finished casual game is found below.
 */
const typeOf = (r: FakeHttpRequest) => r.fields.find(([k]) => k === 'type')?.[1];

async function launchWithMarker(marker: Record<string, unknown>) {
  const device = newDevice();
  // The marker must be stored before the launch, which is when it is read and reported.
  device.storage.set(PrefKeys.activeGame, encodeValue(JSON.stringify(marker))!);
  const http = new FakeHttpClient().on('POST', '/api', { body: '{"ok":true}' });
  await launchWith(device, http, () => http.requests.some((r) => typeOf(r) === 'visit'));
  await settle();
  const events = http.requests.filter((r) => r.method === 'POST').map((r) => Object.fromEntries(r.fields));
  return { device, events };
}

describe('the launch report of a stored marker', { timeout: 30_000 }, () => {
  // Each row ends with the session, username and game id expected in the report. Values of the
  // wrong type become text or empty: username 7 gives '7', game_id null gives '', and an env that
  // is a plain string gives an empty session.
  it.each([
    [
      'without "seen_ms"',
      { game_id: 'x-1', username: 'tester', env: { session: 'old' } },
      'old',
      'tester',
      'x-1',
    ],
    ['with a "seen_ms" that is not an integer', { seen_ms: '12', env: 'nope' }, '', '', ''],
    ['with an "env" without a session', { seen_ms: 5.5, env: {}, username: 7, game_id: null }, '', '7', ''],
  ])('counts a marker %s as old: one abandon, then the visit', async (_label, marker, session, username, gameId) => {
    const { device, events } = await launchWithMarker(marker);
    expect(events.map((e) => e.type)).toEqual(['abandon', 'visit']);
    expect(events[0]).toMatchObject({ session_id: session, username, game_id: gameId });
    // The whole marker travels unchanged in data, including the values that the fields above had
    // to convert.
    expect(JSON.parse(events[0]?.data ?? 'null')).toEqual(marker);
    expect(device.storage.has(PrefKeys.activeGame)).toBe(false);
  });
});

describe('a round played to its end', { timeout: 30_000 }, () => {
  it('clears its marker, so the next launch reports only the visit; its game carries the time on the title', async () => {
    const device = newDevice();
    const http = new FakeHttpClient().on('POST', '/api', { body: '{"ok":true}' });
    const game = await launchWith(device, http, () => http.requests.some((r) => typeOf(r) === 'visit'));
    // The clock moves only by hand and by played frames, so the title time is exactly 7250 ms.
    device.clock.t += 7250;
    startRound(game, device, 'casual');
    play(game, device, 5);
    await settle();
    expect(device.storage.has(PrefKeys.activeGame)).toBe(true);
    playToEnd(game, device);
    await settle();
    expect(device.storage.has(PrefKeys.activeGame)).toBe(false);
    const casual = http.requests.find((r) => r.method === 'POST' && typeOf(r) === undefined)!;
    const stats = JSON.parse(casual.fields.find(([k]) => k === 'game_stats')?.[1] ?? 'null');
    expect(stats.env.title_ms).toBe(7250);

    // A leftover marker would be old by now and would be reported as an abandon before the visit.
    device.clock.t += 10 * 60_000;
    const again = new FakeHttpClient().on('POST', '/api', { body: '{"ok":true}' });
    await launchWith(device, again, () => again.requests.some((r) => typeOf(r) === 'visit'));
    await settle();
    expect(again.requests.filter((r) => r.method === 'POST').map(typeOf)).toEqual(['visit']);
  });
});
