/*
 * Drives game launches against a test server to check how a nickname binds to the device that
 * first wrote under it. Each test starts its own server, launches devices on its base address,
 * plays rounds to the end and compares the name service's answers with what the HTTP client sent.
 * A device's storage carries over between launches, so launching one device twice stands for a
 * restart.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from '../../server/testing/test-server.ts';
import { PrefKeys } from '../../src/game/stores/preference-keys.ts';
import { decodeString } from '../../src/platform/preferences.ts';
import { type Device, launch, newDevice, playToEnd, startRound, until } from './online-game.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Works from the newest entry back and waits for each teardown before the next, so the shared
  // list is empty when the next test begins.
  while (cleanups.length > 0) await cleanups.pop()?.();
}, 30_000);

async function server(): Promise<TestServer> {
  const dataDir = freshDataDir();
  const s = await startTestServer({ dataDir, seedSecret: randomBytes(16).toString('hex') });
  cleanups.push(async () => {
    // The server closes before its data directory is removed, so the files do not vanish under a
    // running server.
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return s;
}

const deviceKeyOf = (device: Device) => decodeString(device.storage.get(PrefKeys.deviceKey));

// The round helpers play as "Tester" on every device.
describe('a nickname owned by the device that first wrote under it', { timeout: 60_000 }, () => {
  it('stays the same for the single-device player: a key is made once and sent with every write', async () => {
    const s = await server();
    const device = newDevice();
    const { game, http } = await launch(device, s.base);
    const key = deviceKeyOf(device);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await game.daily.nameService.check('tester')).toEqual({ kind: 'free' });
    startRound(game, device, 'casual');
    playToEnd(game, device);
    // Casual posts carry no `type` field, which is why `posts(undefined)` finds them. A request is
    // noted before it goes out, so this count says nothing about the answer; the check of the name
    // below therefore polls.
    await until(() => http.posts(undefined).length === 1);
    expect(http.posts(undefined)[0]?.fields.device_key).toBe(key);
    await expect.poll(() => game.daily.nameService.check('tester')).toEqual({ kind: 'yours' });
    // A second launch keeps the key.
    await launch(device, s.base);
    expect(deviceKeyOf(device)).toBe(key);
  });

  it('refuses another device, keeps its Daily run unsent and tells its title; a transfer code then moves the name', async () => {
    const s = await server();
    const first = newDevice();
    const a = await launch(first, s.base);
    startRound(a.game, first, 'casual');
    playToEnd(a.game, first);
    await until(() => a.http.posts(undefined).length === 1);

    const second = newDevice();
    const b = await launch(second, s.base);
    await expect.poll(() => b.game.daily.nameService.check('Tester')).toEqual({ kind: 'taken' });
    // Offline at the title, the second device played on; its Daily run comes back as taken.
    await until(() => b.game.daily.dailySeed !== null);
    startRound(b.game, second, 'daily');
    playToEnd(b.game, second);
    await until(() => b.http.posts('seededDayRun').length === 1);
    await expect.poll(() => b.game.daily.nameService.takenNotice(), { timeout: 10_000 }).toBe('tester');
    // The run refused over its name must stay stored, as the relaunch at the end sends it again.
    expect(await b.game.daily.seededDayUnsentRunCache.loadAll()).toHaveLength(1);

    const issued = await a.game.daily.nameService.issueCode('tester');
    if (!('code' in issued)) throw new Error(`no code: ${issued.error}`);
    // The order matters: a wrong code must not spoil the issued one, which then works once and is
    // invalid on its second use.
    expect(await b.game.daily.nameService.useCode('wrong-code')).toEqual({ error: 'code_invalid' });
    expect(await b.game.daily.nameService.useCode(issued.code)).toEqual({ username: 'tester' });
    expect(await b.game.daily.nameService.useCode(issued.code)).toEqual({ error: 'code_invalid' });
    expect(await a.game.daily.nameService.check('tester')).toEqual({ kind: 'taken' });

    // The kept run goes out on the next start and is accepted now.
    const again = await launch(second, s.base);
    await until(() => again.http.posts('seededDayRun').length === 1);
    // Its verification may take a while on a loaded machine.
    await expect
      .poll(() => again.game.daily.seededDayUnsentRunCache.loadAll(), { timeout: 20_000 })
      .toEqual([]);
  });
});
