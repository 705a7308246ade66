/*
 * Follows a finished Daily game to the server and the ranking back, with no real network. Tests
 * that need a service build it through setup, on a fake HTTP client with scripted answers,
 * in-memory preferences and a clock that moves only when a test changes it. The first group pins
 * the form fields, the second the parsing of answers and the time-out, the third how fetchRank
 * combines server answers with stored copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { SeededDayService } from './seeded-day-service.ts';
import { type DailyRunSubmission, parseSubmitResponse } from './seeded-day-submit.ts';

const T0 = Date.UTC(2026, 11, 19, 4);
const DAY = '2026-12-19';
const BOARD_URL = `/cache/seededDayRank?day=${DAY}&limit=20`;
const USER_URL = `/cache/seededDayUser?day=${DAY}&username=player&limit=1`;
/**
 * The first entry carries score and attempts as text; the second leaves out attempts and verified
 * and has an empty replay_id, which must read as null, false and null.
 */
const BOARD =
  '{"ok":true,"entries":[{"rank":1,"username":"ace","score":"900","attempts":"2","verified":true,"replay_id":"abc"},{"rank":2,"username":"bee","score":5,"replay_id":""}]}';

/**
 * now() reads clock.t on every call, so a test moves time by changing that field. Passing in the
 * prefs and clock of an earlier setup gives a second service with the same stored data but a new
 * HTTP client that has no answers scripted.
 */
function setup(prefs = new MemoryPreferences(), clock = { t: T0 }) {
  const http = new FakeHttpClient();
  const service = new SeededDayService({
    http,
    endpoints: { formPostUrl: '/api', readCacheBaseUrl: '/cache' },
    now: () => clock.t,
    preferences: prefs,
  });
  return { clock, http, prefs, service };
}

/**
 * With gameStartedAt null and restarted absent, the fields started_ms, tz_offset_min and ended
 * stay out of the body. highest_combo is tried before best_combo, so 14 is sent and not 3.
 */
function run(overrides: Partial<DailyRunSubmission> = {}): DailyRunSubmission {
  return {
    runDay: DAY,
    runSeed: 123,
    runSeedVersion: 1,
    username: 'player',
    score: 450,
    gameId: 'g1',
    sessionId: 's1',
    gameDurationSeconds: 61,
    catsSpawned: 2,
    catScore: 30,
    ruvokCorrectTaps: 1,
    ruvokWrongTaps: 0,
    comboStats: { breaks: 2, highest_combo: 14, best_combo: 3 },
    accuracyStats: { taps: { total: 40, accuracy: 87.5 } },
    powersShown: {},
    powersActivated: {},
    powerScoreSummary: {},
    powerLog: {},
    gameEnv: { session: 's1' },
    gameStartedAt: null,
    runLogText: '{"log_version":1}',
    runLogHash: 'ff',
    ...overrides,
  };
}

describe('SeededDayService.buildSubmitBody', () => {
  it('writes the fields in order, the first combo key found and the accuracy as decimal text', () => {
    const body = setup().service.buildSubmitBody(run());
    expect(Object.keys(body)).toEqual([
      'type',
      'day',
      'seed',
      'version',
      'username',
      'score',
      'game_id',
      'session_id',
      'client_build',
      'game_duration',
      'cats_spawned',
      'cat_score',
      'ruvok_correct',
      'ruvok_wrong',
      'combo',
      'accuracy',
      'combo_stats',
      'accuracy_stats',
      'taps_total',
      'powers_shown',
      'powers_activated',
      'power_score_summary',
      'power_log',
      'env',
      'run_log',
      'hash',
    ]);
    expect(body).toMatchObject({
      type: 'seededDayRun',
      combo: '14',
      accuracy: '87.5',
      taps_total: '40',
      client_build: '1.8.3',
    });
  });

  it('sends combo 0 without a numeric key, leaves out an unknown tap total, and adds the start when known', () => {
    // The text '9' is not a finite number, so maxCombo is passed over and combo falls back to 0.
    // Missing taps still send accuracy 0, but taps_total is omitted, which keeps an unknown count
    // apart from a count of zero.
    const body = setup().service.buildSubmitBody(
      run({
        comboStats: { maxCombo: '9' },
        accuracyStats: {},
        gameStartedAt: T0,
        runLogText: null,
        runLogHash: null,
      }),
    );
    expect(body.combo).toBe('0');
    expect(body.accuracy).toBe('0');
    expect(body.taps_total).toBeUndefined();
    expect(body.run_log).toBeUndefined();
    expect(body.started_ms).toBe(String(T0));
    expect(body.tz_offset_min).toMatch(/^-?\d+$/);
  });
});

describe('reading the answer to a Daily run', () => {
  // The error field tells the failures apart: null means no readable answer, 'unknown' means JSON
  // that is not an object, and other values belong to refusals. A refusal without an error text
  // gets the word 'null', and its rank is dropped even when the body has one.
  it.each([
    [
      'an accepted run',
      '{"ok":true,"rank":"3","attempt":2,"best":900,"status":"pending","flags":["x"],"replay_id":"r1","is_new_best":true}',
      {
        ok: true,
        rank: 3,
        attempt: 2,
        best: 900,
        status: 'pending',
        flags: ['x'],
        replayId: 'r1',
        error: null,
      },
    ],
    ['a refusal', '{"ok":false,"error":"invalid_day"}', { ok: false, error: 'invalid_day', flags: [] }],
    ['"ok" that is only truthy', '{"ok":"true","rank":1}', { ok: false, error: 'null', rank: null }],
    ['a JSON value that is not an object', '[true]', { ok: false, error: 'unknown' }],
    ['a body that is not JSON', '<html>busy</html>', { ok: false, error: null }],
    ['no answer at all', null, { ok: false, error: null }],
  ])('%s', (_label, body, expected) => {
    expect(parseSubmitResponse(body)).toMatchObject(expected);
  });

  it('posts with an 8 s time-out and turns a time-out into a failed result', async () => {
    vi.useFakeTimers();
    try {
      const { http, service } = setup();
      http.on('POST', '/api', { hang: true });
      // Not awaited yet: the hanging request settles only once the fake clock has advanced by the
      // time-out, so waiting here would block the test.
      const pending = service.resubmitStoredRun({ type: 'seededDayRun' });
      await vi.advanceTimersByTimeAsync(8000);
      await expect(pending).resolves.toMatchObject({ ok: false, error: null });
      expect(http.requests[0]?.timeoutMs).toBe(8000);
      expect(http.requests[0]?.fields).toEqual([['type', 'seededDayRun']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SeededDayService.fetchRank', () => {
  it('reads the board and the user line, merging the line into the local entry', async () => {
    const { http, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    http.on('GET', USER_URL, { body: '{"ok":true,"userBest":"900","userRank":4,"userAttempt":2}' });
    // The name goes out lower-cased in the user request and finds the local entry in that form
    // too. The number 4 comes back as the text '4', while the text "900" becomes a number.
    const result = await service.fetchRank(DAY, 20, 'Player');
    expect(result).toMatchObject({ ok: true, userBest: 900, userRank: '4', userAttempt: 2 });
    expect(result.entries).toEqual([
      { rank: 1, username: 'ace', score: 900, attempts: 2, verified: true, replayId: 'abc' },
      { rank: 2, username: 'bee', score: 5, attempts: null, verified: false, replayId: null },
    ]);
    expect(await service.bestCache.load('player', DAY)).toMatchObject({
      resolved: true,
      best: 900,
      attempts: 2,
    });
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([6000, 6000]);
  });

  it('makes no user request for an empty name', async () => {
    const { http, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    const result = await service.fetchRank(DAY, 20, '');
    expect(result).toMatchObject({ ok: true, userRank: null, userEntry: null });
    expect(http.requests.map((r) => r.url)).toEqual([BOARD_URL]);
  });

  it('stores only boards that parse, and never a short read over the full copy', async () => {
    const { http, prefs, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    await service.fetchRank(DAY, 20, '');
    const full = prefs.backing.get(PrefKeys.leaderboardCache(`seededDayRank_${DAY}`));
    http.on('GET', `/cache/seededDayRank?day=${DAY}&limit=1`, { body: '{"ok":true,"entries":[]}' });
    // The storage key holds the day but not the limit, so storing this one-line read would replace
    // the twenty-line copy. The caller still gets the empty list that the server sent.
    const short = await service.fetchRank(DAY, 1, '');
    expect(short.entries).toEqual([]);
    http.on('GET', BOARD_URL, { body: '{"ok":false}' });
    const refused = await service.fetchRank(DAY, 20, '');
    await Promise.resolve();
    expect(prefs.backing.get(PrefKeys.leaderboardCache(`seededDayRank_${DAY}`))).toBe(full);
    // The fresh stored copy still stands in for the refused read.
    expect(refused.ok).toBe(true);
    expect(refused.entries).toHaveLength(2);
  });

  it('offline, shows the stored board while fresh and the local line, and leaves the line alone', async () => {
    const { clock, http, prefs, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    await service.fetchRank(DAY, 20, '');
    await service.bestCache.recordRun(DAY, 'g1', 1200, 'player');
    const offline = setup(prefs, clock).service;
    // One minute after the save the stored board is still served; at two minutes ok turns false.
    // Best and attempt come from the run recorded locally, and there is no rank without the
    // server.
    clock.t += 60_000;
    const result = await offline.fetchRank(DAY, 20, 'player');
    expect(result).toMatchObject({
      ok: true,
      userBest: 1200,
      userAttempt: 1,
      userRank: null,
      userEntry: null,
    });
    clock.t += 60_000;
    expect((await offline.fetchRank(DAY, 20, 'player')).ok).toBe(false);
  });
});
