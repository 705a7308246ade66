/*
 * Checks over HTTP that a nickname belongs to the device key that first wrote under it, and that
 * only a transfer code moves it to another key. Most tests share one server and use a nickname of
 * their own, so they do not disturb each other; those that need old data or other limits start a
 * second server. The servers read one clock variable, which the tests move forward by hand instead
 * of waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SqliteStore } from './store/sqlite-store.ts';
import { issuedCasualRun } from './testing/casual-run.ts';
import { emptyRoundFacts } from './testing/round-facts.ts';
import { freshDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/**
 * Each call gives a new random key of 32 bytes, so each one stands for another device.
 */
const key = () => randomBytes(32).toString('base64url');
/**
 * The servers get a function that reads this variable, so moving it takes effect at once. It is
 * never set back, and later tests start from wherever it stands.
 */
let clock = Date.UTC(2026, 11, 20, 4, 0, 0);
let server: TestServer;
/**
 * Counts up across all tests, so no two games sent through the helper share an id and none is
 * taken for a repeat.
 */
let games = 0;

beforeAll(async () => {
  // The limit on code attempts is set to 100 a minute, so the transfer tests on this server are
  // not stopped by it.
  server = await startTestServer({
    seedSecret: 'owners',
    now: () => clock,
    nameLimits: { codeAttemptsPerMinute: 100 },
  });
});
afterAll(() => server.close());

const casual = async (username: string, deviceKey: string, score = 100) =>
  server.post(
    await issuedCasualRun(server.base, {
      score: String(score),
      username,
      game_id: `1797000000000-own${++games}`,
      game_duration: '60',
      device_key: deviceKey,
    }),
  );
const ask = (fields: Record<string, string>) => server.post(fields);
const status = (username: string, deviceKey: string) =>
  ask({ type: 'nameStatus', username, device_key: deviceKey });
const line = (username: string) => server.get(`/api?username=${username}&board=positive&limit=1`);

describe('owned nicknames', () => {
  test('the first write claims a name; another key is refused and stores nothing; reads stay open', async () => {
    const mine = key();
    // Asking for the status does not claim the name: it is free here, and the same key becomes its
    // owner only with the write that follows.
    expect(await status('Owner1', mine)).toEqual({ ok: true, username: 'owner1', status: 'free' });
    expect(await casual('Owner1', mine, 500)).toMatchObject({ ok: true });
    expect(await status('owner1', mine)).toMatchObject({ status: 'yours' });
    const thief = key();
    expect(await status('OWNER1', thief)).toMatchObject({ status: 'taken' });
    // The refused score is an extreme one, so it would be easy to spot below if it had been stored
    // after all.
    expect(await casual('owner1', thief, -1_000_000_000)).toEqual({ ok: false, error: 'name_taken' });
    expect(await ask({ type: 'visit', username: 'owner1', device_key: thief, data: '{}' })).toEqual({
      ok: false,
      error: 'name_taken',
    });
    // An empty key and a malformed one are told apart, and both are refused before the owner's
    // score could change.
    expect(await casual('owner1', '', 5)).toEqual({ ok: false, error: 'missing_device_key' });
    expect(await casual('owner1', 'short', 5)).toEqual({ ok: false, error: 'invalid_device_key' });
    expect(await line('owner1')).toMatchObject({ userHighScore: 500, userRank: expect.any(String) });
    const profile = (await server.get('/api?board=playerProfile&username=owner1')) as {
      profile: { games_played?: number };
    };
    // The whole profile is searched as text, so the refused score would be found in whichever
    // field it had landed.
    expect(JSON.stringify(profile)).not.toContain('-1000000000');
  });

  test('a name already on the boards before ownership is claimed by the first key that writes under it', async () => {
    const dataDir = freshDataDir();
    const store = new SqliteStore(dataDir, clock);
    // The game is written straight to the store, with no device key involved, so the name has a
    // score but no owner yet.
    await store.addCasualGame({
      username: 'veteran',
      gameId: 'old-1',
      score: 77,
      durationSec: 60,
      playedMs: clock,
      tzOffsetMin: null,
      receivedMs: clock,
      facts: emptyRoundFacts(),
      raw: {},
      status: 'verified',
      flags: [],
      run: null,
    });
    // The store is closed before the server opens the same folder, as if the server had been
    // started again on existing data.
    await store.close();
    const upgraded = await startTestServer({ dataDir, seedSecret: 'owners', now: () => clock });
    try {
      const first = key();
      const post = async (deviceKey: string, id: string) =>
        upgraded.post(
          await issuedCasualRun(upgraded.base, {
            score: '80',
            username: 'Veteran',
            game_id: id,
            game_duration: '60',
            device_key: deviceKey,
          }),
        );
      // A name with a score but no owner is open to whichever key writes first; here that raises
      // the best from 77 to 80.
      expect(await post(first, 'new-1')).toMatchObject({ ok: true, duplicate: false });
      expect(await post(key(), 'new-2')).toEqual({ ok: false, error: 'name_taken' });
      expect(await upgraded.get('/api?username=veteran&board=positive&limit=1')).toMatchObject({
        userHighScore: 80,
      });
    } finally {
      await upgraded.close();
    }
  });

  test('a transfer code moves the name to a new device, once, within ten minutes', async () => {
    const phone = key();
    const tablet = key();
    expect(await casual('Mover', phone)).toMatchObject({ ok: true });
    // Only the owner can ask for a code, otherwise anyone could take over a name by issuing one.
    expect(await ask({ type: 'transferCode', username: 'mover', device_key: tablet })).toEqual({
      ok: false,
      error: 'name_taken',
    });
    const issued = await ask({ type: 'transferCode', username: 'mover', device_key: phone });
    expect(issued).toMatchObject({ ok: true, username: 'mover', expires_ms: clock + 600_000 });
    // Two groups of four, without I, L, O, 0 and 1, which are easily confused when a code is read
    // from one screen and typed on another.
    expect(issued.code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);

    // Typed without the dash and in lower case, it still reads.
    const typed = String(issued.code).replace('-', '').toLowerCase();
    expect(await ask({ type: 'useTransferCode', code: typed, device_key: tablet })).toEqual({
      ok: true,
      username: 'mover',
    });
    expect(await casual('mover', tablet)).toMatchObject({ ok: true });
    // The move takes the name away from the old device; the two keys do not share it.
    expect(await casual('mover', phone)).toEqual({ ok: false, error: 'name_taken' });
    // A code works once.
    expect(await ask({ type: 'useTransferCode', code: String(issued.code), device_key: key() })).toEqual({
      ok: false,
      error: 'code_invalid',
    });
  });

  test('an expired code is refused and moves nothing', async () => {
    const owner = key();
    expect(await casual('Expiring', owner)).toMatchObject({ ok: true });
    const issued = await ask({ type: 'transferCode', username: 'expiring', device_key: owner });
    // The clock lands exactly on the expiry time given out with the code, which shows that this
    // moment already counts as too late.
    clock += 600_000;
    const late = key();
    expect(await ask({ type: 'useTransferCode', code: String(issued.code), device_key: late })).toEqual({
      ok: false,
      error: 'code_expired',
    });
    // The key that came too late still does not own the name, so the failed attempt changed
    // nothing.
    expect(await casual('expiring', late)).toEqual({ ok: false, error: 'name_taken' });
  });

  test('an address that keeps failing codes is slowed whatever key it sends, and addresses are limited', async () => {
    // A server of its own begins with no failures counted for this address, and the tests above
    // cannot shift the counts below.
    const guessing = await startTestServer({ seedSecret: 'owners', now: () => clock });
    // A fresh key for every guess changes nothing: the slow-down follows the address.
    const guess = () => guessing.post({ type: 'useTransferCode', code: 'ABCD-EFGH', device_key: key() });
    const slowed = { ok: false, error: 'too_many_attempts' };
    try {
      for (let i = 0; i < 5; i++) expect(await guess()).toEqual({ ok: false, error: 'code_invalid' });
      // Past five failures the address waits 10 s, then twice as long after each further failure.
      expect(await guess()).toEqual(slowed);
      clock += 10_000;
      // This guess is let through after 10 s and is the sixth failure, so the next wait is 20 s.
      expect(await guess()).toEqual({ ok: false, error: 'code_invalid' });
      clock += 10_000;
      // Only 10 of the 20 seconds have passed. This refused guess does not start the wait again,
      // since 10 s later the next one is let through.
      expect(await guess()).toEqual(slowed);
      clock += 10_000;
      expect(await guess()).toEqual({ ok: false, error: 'code_invalid' });
    } finally {
      await guessing.close();
    }

    const strict = await startTestServer({
      seedSecret: 'owners',
      now: () => clock,
      nameLimits: { statusChecksPerMinute: 3, codeAttemptsPerMinute: 2 },
    });
    try {
      const k = key();
      // The same key and name are sent four times. Three checks a minute are allowed, so the
      // fourth is refused although nothing about it has changed.
      const checks = [];
      for (let i = 0; i < 4; i++)
        checks.push(await strict.post({ type: 'nameStatus', username: 'someone', device_key: k }));
      expect(checks.map((c) => c.error ?? c.status)).toEqual(['free', 'free', 'free', 'rate_limited']);
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push(await strict.post({ type: 'useTransferCode', code: 'x', device_key: key() }));
      // Two failures are too few for the slow-down, so the third refusal comes from the limit of
      // two attempts a minute, and a new key for each does not get around it.
      expect(codes.map((c) => c.error)).toEqual(['code_invalid', 'code_invalid', 'rate_limited']);
    } finally {
      await strict.close();
    }
  });
});
