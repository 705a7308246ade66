/*
 * Plays whole games against a real test server on a loopback port and checks what the client keeps
 * and resends through lost connections, a server restart, slow answers and garbage. A second
 * launch on the same device stands for reopening the app, since storage and clock carry over while
 * the game object is new. The tests read the client's side from its request record, stored
 * preferences and caches, and the server's side from its /cache routes. Device time moves by hand
 * and with played frames, while answers take real time, so the tests poll for them.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from '../../server/testing/test-server.ts';
import { GameState } from '../../src/game/round/game-state.ts';
import { PrefKeys } from '../../src/game/stores/preference-keys.ts';
import { decodeString } from '../../src/platform/preferences.ts';
import type { MemoryWakeups } from '../../src/platform/wakeups.ts';
import { startGarbageServer, startSlowProxy } from './loopback-servers.ts';
import {
  type Device,
  launch,
  newDevice,
  play,
  playToEnd,
  runningClock,
  settle,
  startRound,
  until,
} from './online-game.ts';

/**
 * Run from the last to the first, so a proxy closes before the server it forwards to. The data
 * directories go only after that, when no server uses them any more.
 */
const cleanups: (() => Promise<void> | void)[] = [];
const dataDirs = new Set<string>();
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  dataDirs.clear();
}, 30_000); // a closing server waits for the runs it is still verifying

/** One clock for every server of this file, from the fixed instant the devices start at. */
const serverNow = runningClock();

/** A real server on a free port; `again` starts another over the same data and seed secret. */
async function server(dataDir = freshDataDir(), seedSecret = randomBytes(16).toString('hex')) {
  dataDirs.add(dataDir);
  // Seeds of a fixed sequence, so the rounds (and whether the bot scores above zero) are the same at every run.
  const s = await startTestServer({ dataDir, seedSecret, now: serverNow, casualSeedsFrom: 1 });
  // Makes close repeatable: a test may stop the server in the middle of a round, and afterEach
  // then calls the same function again without effect.
  let open = true;
  const close = async () => {
    if (open) await s.close();
    open = false;
  };
  cleanups.push(close);
  // Passing on the directory and the secret lets the next server continue the same day with the
  // same stored runs. The defaults would give it a new directory and a random secret.
  return { s, close, again: () => server(dataDir, seedSecret) };
}

/**
 * Gives null once the game has cleared the key, which is what the tests wait for after a run is
 * accepted or a marker reported.
 */
function stored(device: Device, key: string): unknown {
  const text = decodeString(device.storage.get(key));
  return text === null ? null : JSON.parse(text);
}

/** Waits until the server's casual board holds the game just posted. */
async function serverBoardFilled(s: TestServer): Promise<void> {
  // Polls by itself because until takes only a synchronous condition, and this one has to ask the
  // server.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (((await s.get('/cache/leaderboard?board=positive')).entries as unknown[]).length > 0) return;
    await settle(20);
  }
  throw new Error('the server never showed the game');
}

/**
 * The rounds are started as 'Tester', but the player is looked up in lower case here and in the
 * local caches.
 */
const userLine = (s: TestServer, day: string) =>
  s.get(`/cache/seededDayUser?day=${day}&username=tester&limit=1`);

describe('casual games against the real server', { timeout: 30_000 }, () => {
  it('moves the player line at once, posts the game, and syncs the line with the server later', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game, http } = await launch(device, s.base);
    startRound(game, device, 'casual');
    playToEnd(game, device);
    const score = game.score;
    expect(score).toBeGreaterThan(0);
    const cache = game.daily.scoreService.leaderboardCache;
    // posts(undefined) selects the posts without a type field, which are the casual games.
    await until(() => http.posts(undefined).length === 1);
    // The game counts as pending although its post has gone out: sending alone does not confirm
    // it.
    expect(await cache.loadUser('positive', 'tester')).toMatchObject({ best: score, pending: 1 });

    // The player's own score must show at once, whether or not the server has put the game on its
    // board yet.
    const early = await game.daily.scoreService.fetchLeaderboard('tester');
    expect(early.userHighScore).toBe(score);
    await serverBoardFilled(s);
    // Ten minutes on, the pending line is read from the server again and settles.
    device.clock.t += 10 * 60_000;
    const later = await game.daily.scoreService.fetchLeaderboard('tester');
    expect(later).toMatchObject({ userHighScore: score, userRank: '1' });
    expect(later.entries[0]).toMatchObject({ username: 'tester', score });
    expect(await cache.loadUser('positive', 'tester')).toMatchObject({ pending: 0 });
  });
});

describe('a casual game finished offline', { timeout: 30_000 }, () => {
  it('reaches the server once when the network returns, without a reload, and the board then has its rank', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game, http } = await launch(device, s.base);
    const wakeups = game.platform.wakeups as MemoryWakeups;
    // Port 1 stands in for a lost network. Only the client's origin changes, so the same game
    // object lives through the outage and the later return without a reload.
    http.origin = 'http://127.0.0.1:1';
    startRound(game, device, 'casual');
    playToEnd(game, device);
    const score = game.score;
    const unsent = () => game.daily.scoreService.unsentScores.loadAll();
    // The record counts attempts, so the failed post is there too. Waiting for settled() then
    // makes sure the failure has been handled before the unsent list is read.
    await until(() => http.posts(undefined).length === 1);
    await game.daily.scoreService.settled();
    expect(await unsent()).toHaveLength(1);
    // Still offline: the minute's resend fails and keeps it.
    wakeups.beat();
    await until(() => http.posts(undefined).length === 2);
    await game.daily.scoreService.settled();
    expect(await unsent()).toHaveLength(1);

    http.origin = s.base;
    // Marks the place in the record after the two failed attempts, so that only posts sent since
    // the network returned are counted.
    const before = http.sent.length;
    wakeups.goOnline();
    await serverBoardFilled(s);
    // Two more triggers after the game has arrived. With the unsent list empty they must send
    // nothing, or the count below would be 2 or 3 instead of 1.
    wakeups.beat();
    wakeups.goOnline();
    await game.daily.scoreService.settled();
    await settle(50);
    expect(await unsent()).toHaveLength(0);
    const reached = http.sent.slice(before).filter((r) => r.method === 'POST' && r.fields.type === undefined);
    expect(reached).toHaveLength(1);
    expect(
      await game.daily.scoreService.fetchLeaderboard('tester', 'positive', { fromServer: true }),
    ).toMatchObject({
      userHighScore: score,
      userRank: '1',
    });
  });
});

describe('Daily games against the real server', { timeout: 30_000 }, () => {
  it('are stored, sent and answered with attempt, best and rank; a second game is attempt 2', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game } = await launch(device, s.base);
    // The launch does not wait for the day's seed, and both the day and the Daily round depend on
    // it.
    await until(() => game.daily.dailySeed !== null);
    const day = game.daily.dailySeed!.day;
    startRound(game, device, 'daily');
    playToEnd(game, device);
    // Read before anything is awaited after the round, so this 1 comes from the device's own
    // count; lastDailyAttempt below is the server's answer.
    expect(game.daily.dailyAttemptShown).toBe(1);
    await until(() => game.round.lastDailyAttempt !== null);
    expect(game.round.lastDailyAttempt).toBe(1);
    expect(game.daily).toMatchObject({
      dailyBestScore: game.score,
      dailyBestAttempts: 1,
      dailyAttemptShown: 1,
    });
    expect(stored(device, PrefKeys.dailyUnsentRun)).toBeNull();
    // The server re-simulated the run: verified, so it holds the day's best and is ranked.
    expect(await userLine(s, day)).toMatchObject({
      ok: true,
      userAttempt: 1,
      userBest: game.score,
      userRank: '1',
    });

    startRound(game, device, 'daily');
    playToEnd(game, device);
    expect(game.daily.dailyAttemptShown).toBe(2);
    await until(() => game.round.lastDailyAttempt === 2);
    const board = await game.daily.seededDayService.fetchRank(day, 20, 'tester');
    expect(board).toMatchObject({ ok: true, userAttempt: 2 });
    // Compared with the best of the day rather than with game.score, because the second game may
    // score less than the first.
    expect(board.userEntry).toMatchObject({ attempts: 2, best: game.daily.dailyBestScore });
  });

  it('finished while the server is down, are kept, sent at the next start and counted once', async () => {
    const first = await server();
    const device = newDevice();
    const { game, http } = await launch(device, first.s.base);
    await until(() => game.daily.dailySeed !== null);
    const day = game.daily.dailySeed!.day;
    startRound(game, device, 'daily');
    // The server goes down in the middle of the round: the game began with a valid seed, and only
    // the submission at its end fails.
    play(game, device, 30);
    await first.close();
    playToEnd(game, device);
    await until(() => http.posts('seededDayRun').length === 1);
    // The post is recorded even though it fails; the pause lets the client handle the failure and
    // store the run.
    await settle(100);
    expect(game.round.lastDailyAttempt).toBeNull();
    expect(game.daily.dailyAttemptShown).toBe(1);
    const kept = stored(device, PrefKeys.dailyUnsentRun) as { runs: { body: Record<string, string> }[] };
    expect(kept.runs).toHaveLength(1);
    // Remembered to show that the next launch sends this very run under its old id, not a new one.
    const gameId = kept.runs[0]?.body.game_id;

    const second = await first.again();
    const next = await launch(device, second.s.base);
    await until(() => stored(device, PrefKeys.dailyUnsentRun) === null);
    expect(next.http.posts('seededDayRun').map((r) => r.fields.game_id)).toEqual([gameId]);
    expect(await userLine(second.s, day)).toMatchObject({ userAttempt: 1 });
    await settle(100);
    // The run was counted on the device when it ended. The accepted resend must not add to that,
    // so attempts stays 1.
    expect(await next.game.daily.seededDayBestCache.load('tester', day)).toMatchObject({ attempts: 1 });
    expect(next.game.daily.dailyBestAttempts).toBe(1);

    const third = await launch(device, second.s.base);
    // Gives a mistaken resend time to show up before the record is found empty.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(third.http.posts('seededDayRun')).toEqual([]);
  });

  it('answered too slowly are kept and resent, and the server does not count the resend again', async () => {
    const { s } = await server();
    // The proxy asks for the delay at each request, so it can change while running: 0 for the
    // launch, 1500 ms for the submission and 0 again for the resend.
    let delay = 0;
    const proxy = await startSlowProxy(
      () => s.base,
      () => delay,
    );
    cleanups.push(() => proxy.close());
    const device = newDevice();
    // Time-outs a twentieth of the real ones: the submission gives up after 400 ms.
    const { game, http } = await launch(device, proxy.base, { timeoutScale: 0.05 });
    await until(() => game.daily.dailySeed !== null);
    const day = game.daily.dailySeed!.day;
    // Set only after the seed has arrived, so the launch is not slowed. 1500 ms is well beyond the
    // 400 ms the submission waits.
    delay = 1500;
    startRound(game, device, 'daily');
    playToEnd(game, device);
    await until(() => http.posts('seededDayRun').length === 1);
    // The server takes the run (verifying it may take a while on a busy machine); its answer comes
    // too late for the client, which keeps the run.
    const deadline = Date.now() + 20_000;
    // userLine asks the server directly, not through the proxy, so the delay does not touch it.
    // When time runs out the loop just ends, and the next expectation reports the failure.
    while ((await userLine(s, day)).userAttempt !== 1 && Date.now() < deadline) await settle(50);
    expect(await userLine(s, day)).toMatchObject({ userAttempt: 1 });
    expect(game.round.lastDailyAttempt).toBeNull();
    expect(stored(device, PrefKeys.dailyUnsentRun)).not.toBeNull();

    delay = 0;
    const next = await launch(device, proxy.base, { timeoutScale: 0.05 });
    await until(() => stored(device, PrefKeys.dailyUnsentRun) === null);
    expect(next.http.posts('seededDayRun')).toHaveLength(1);
    // The server has now received the same game twice and still holds one attempt, so the shared
    // game id keeps a resend from counting double.
    expect(await userLine(s, day)).toMatchObject({ userAttempt: 1 });
    expect(await next.game.daily.seededDayBestCache.load('tester', day)).toMatchObject({ attempts: 1 });
  });
});

describe('a server answering garbage', { timeout: 30_000 }, () => {
  it('leaves the game working: the unsent run stays, boards come from the local cache', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game } = await launch(device, s.base);
    await until(() => game.daily.dailySeed !== null);
    startRound(game, device, 'casual');
    playToEnd(game, device);
    await serverBoardFilled(s);
    // The copy stored at launch is empty; with a score pending it is trusted for 10 minutes only.
    device.clock.t += 11 * 60_000;
    // Leaves a board with one entry in the device's storage, which the launch against the garbage
    // server has to fall back on.
    const board = await game.daily.scoreService.fetchLeaderboard('tester');
    expect(board.entries).toHaveLength(1);
    // A made-up run, saved directly as unsent, so the next launch has something to send without a
    // Daily round being played.
    const body = {
      type: 'seededDayRun',
      game_id: 'kept-1',
      username: 'tester',
      day: game.daily.dailySeed!.day,
    };
    await game.daily.seededDayUnsentRunCache.save(body);

    // This server answers with status 200 and an HTML page, so the client can notice the failure
    // only from the body.
    const garbage = await startGarbageServer();
    cleanups.push(() => garbage.close());
    device.clock.t += 4 * 3_600_000;
    const next = await launch(device, garbage.base);
    await until(() => next.http.posts('seededDayRun').length === 1);
    expect(await next.game.daily.scoreService.fetchLeaderboard('tester')).toMatchObject({
      entries: board.entries,
      userHighScore: board.userHighScore,
    });
    expect(await next.game.daily.scoreService.fetchHallOfFame()).toEqual({ eras: [] });
    // The post got an answer, but not a usable one, so the run must stay stored exactly as it was.
    expect(await next.game.daily.seededDayUnsentRunCache.loadAll()).toEqual([body]);
    // The seed stored at the earlier launch still offers the Daily offline.
    expect(next.game.daily.isDailyAvailable).toBe(true);
    expect(next.game.state).toBe(GameState.title);
  });
});

describe('launch reports', { timeout: 30_000 }, () => {
  it('report a game killed with the app once as abandoned, then a visit; a fresh marker is left alone', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game } = await launch(device, s.base);
    startRound(game, device, 'casual');
    play(game, device, 11);
    await settle();
    const marker = stored(device, PrefKeys.activeGame) as Record<string, unknown>;
    expect(marker).toMatchObject({ username: 'tester', mode: 'casual', seen_ms: expect.any(Number) });
    // The two times add up to the sixty-second round, for example 10 elapsed and 50 left.
    expect(Number(marker.elapsed) + Number(marker.time_left)).toBe(60);

    device.clock.t += 10_000;
    const soon = await launch(device, s.base);
    // An abandon is posted ahead of the visit, and launch returns only after the visit, so an
    // empty list here is final.
    expect(soon.http.posts('abandon')).toEqual([]);

    // Now 70 seconds after the game stopped, the marker that the previous launch left in place
    // counts as old and is reported.
    device.clock.t += 60_000;
    const later = await launch(device, s.base);
    await until(() => later.http.posts('abandon').length === 1);
    const abandon = later.http.posts('abandon')[0];
    // The report carries the session of the killed game, not that of the launch that sends it.
    expect(abandon?.fields).toMatchObject({
      username: 'tester',
      session_id: game.sessionId,
      game_id: String(marker.game_id),
    });
    expect(JSON.parse(abandon?.fields.data ?? 'null')).toEqual(marker);
    // findIndex gives -1 for a missing post, which would also be less; the wait above has already
    // made sure that the abandon exists.
    expect(later.http.sent.findIndex((r) => r.fields.type === 'abandon')).toBeLessThan(
      later.http.sent.findIndex((r) => r.fields.type === 'visit'),
    );
    expect(stored(device, PrefKeys.activeGame)).toBeNull();

    const again = await launch(device, s.base);
    expect(again.http.posts('abandon')).toEqual([]);
  });

  it('report leaving a running game for the title at once, and nothing from the game-over screen', async () => {
    const { s } = await server();
    const device = newDevice();
    const { game, http } = await launch(device, s.base);
    startRound(game, device, 'casual');
    play(game, device, 2);
    game.returnToTitle();
    // Checked without awaiting anything, so the report must go out within returnToTitle itself.
    expect(http.posts('abandon')).toHaveLength(1);
    startRound(game, device, 'casual');
    playToEnd(game, device);
    game.returnToTitle();
    // Still the one report from before: a game that reached its end is not abandoned by leaving
    // its last screen.
    expect(http.posts('abandon')).toHaveLength(1);
    const visit = JSON.parse(http.posts('visit')[0]?.fields.data ?? 'null');
    expect(visit).toMatchObject({ web: false, version: '1.8.3', session: game.sessionId });
  });
});
