/*
 * Exercises the score service against an in-memory HTTP client and preference store, so what it
 * posts, reads and caches can be checked without a network. Each test builds its own service
 * through a shared helper, registers the replies it needs by method and URL, then compares the
 * result, the recorded requests and the cached state. Time is a mutable value shared by service
 * and cache, which tests advance to age stored copies.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { LeaderboardCache } from './leaderboard-cache.ts';
import { type CasualScoreSubmission, ScoreService } from './score-service.ts';

/**
 * Date.UTC counts months from zero, and hour 4 in UTC is 12:00 at UTC+8.
 */
const NOON_UTC8 = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;
/**
 * Must equal the URL the service builds, so its limit has to follow BOARD_LIMIT.
 */
const BOARD_URL = '/cache/leaderboard?board=positive&limit=20';
const USER_URL = '/api?username=player&board=positive&limit=1';
const BOARD = '{"entries":[{"rank":1,"username":"ace","score":"900"},{"rank":"x","username":7,"score":5}]}';

function setup() {
  // An object rather than a bare number, so that changing t later is seen by the closures already
  // handed to the cache and the service.
  const clock = { t: NOON_UTC8 };
  const http = new FakeHttpClient();
  const prefs = new MemoryPreferences();
  const cache = new LeaderboardCache(prefs, () => clock.t);
  const service = new ScoreService({
    http,
    endpoints: { formPostUrl: '/api', readCacheBaseUrl: '/cache' },
    leaderboardCache: cache,
    now: () => clock.t,
  });
  return { clock, http, prefs, cache, service };
}

function game(overrides: Partial<CasualScoreSubmission> = {}): CasualScoreSubmission {
  // A positive score and a non-blank name make submitScore record a local line; with no run given,
  // the seed, run_log and hash fields are not posted.
  return {
    accuracyStats: { taps: { total: 3 } },
    catScore: 4,
    catsSpawned: 1,
    comboStats: { maxCombo: 6 },
    gameEnv: { session: 's1' },
    gameDurationSeconds: 61,
    gameId: 'g1',
    ruvokCorrectTaps: 2,
    ruvokWrongTaps: 1,
    powerScoreSummary: {},
    powerLog: {},
    powersActivated: { mana: 1 },
    powersShown: { mana: 2 },
    score: 120,
    gameStartedAt: null,
    username: 'Player',
    ...overrides,
  };
}

describe('ScoreService.submitScore', () => {
  it('moves the player line at once and posts the fields in order', async () => {
    const { http, cache, service } = setup();
    await service.submitScore(game());
    // The game was sent as 'Player' and the line is found as 'player', so case does not split a
    // player's record.
    expect(await cache.loadUser('positive', 'player')).toMatchObject({ best: 120, pending: 1 });
    const post = http.requests[0]!;
    expect(post.method).toBe('POST');
    expect(post.fields.map(([k]) => k)).toEqual([
      'score',
      'username',
      'devtools',
      'powers_shown',
      'powers_activated',
      'game_duration',
      'game_id',
      'power_score_summary',
      'game_stats',
      'accuracy_stats',
      'power_log',
    ]);
    // Index 8 is game_stats in the order checked above; a field inserted before it shifts this
    // lookup. The null start time leaves started_ms and tz_offset_min out.
    expect(JSON.parse(post.fields[8]![1])).toEqual({
      cats_spawned: 1,
      cat_score: 4,
      ruvok_correct_taps: 2,
      ruvok_wrong_taps: 1,
      combo: { maxCombo: 6 },
      env: { session: 's1' },
    });
  });

  it('posts a score of 0 without counting it, and adds the start time when known', async () => {
    const { http, cache, service } = setup();
    // The added 0.7 ms must be floored away, and the empty environment must drop the env key.
    await service.submitScore(game({ score: 0, gameEnv: {}, gameStartedAt: NOON_UTC8 + 0.7 }));
    expect(await cache.loadUser('positive', 'player')).toBeNull();
    const stats = JSON.parse(http.requests[0]!.fields[8]![1]);
    expect(stats.started_ms).toBe(NOON_UTC8);
    expect(typeof stats.tz_offset_min).toBe('number');
    expect(stats.env).toBeUndefined();
  });
});

describe('ScoreService.fetchLeaderboard', () => {
  it('reads the board leniently and stores it; the next read within its lifetime needs no network', async () => {
    const { http, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    http.on('GET', USER_URL, { body: '{"userHighScore":"12"}' });
    const first = await service.fetchLeaderboard(' Player ');
    // Unreadable values are coerced instead of losing the entry: rank "x" becomes 0, name 7
    // becomes '7' and score "900" becomes 900. The user reply carries no rank, hence 'Unranked'.
    expect(first).toEqual({
      entries: [
        { rank: 1, username: 'ace', score: 900 },
        { rank: 0, username: '7', score: 5 },
      ],
      userHighScore: 12,
      userRank: 'Unranked',
    });
    const before = http.requests.length;
    expect(await service.fetchLeaderboard('player')).toEqual(first);
    expect(http.requests.length).toBe(before);
  });

  it('offline shows a stale stored board and the local best; with nothing stored, no entries', async () => {
    const { clock, http, cache, service } = setup();
    // Records the score straight in the cache, so no POST is made and the check on request methods
    // below can hold.
    await cache.recordScore('g1', 777, 'player');
    expect(await service.fetchLeaderboard('player')).toEqual({
      entries: [],
      userHighScore: 777,
      userRank: 'Unranked',
    });
    await cache.save('positive', BOARD);
    // With still no board reply registered, the two entries can only come from the stored copy.
    clock.t += 4 * HOUR;
    const stale = await service.fetchLeaderboard('player');
    expect(stale.entries).toHaveLength(2);
    expect(stale.userHighScore).toBe(777);
    expect(http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('never caches a refusal nor lets it wipe the local best', async () => {
    const { http, cache, service } = setup();
    await cache.recordScore('g1', 777, 'player');
    // Both bodies are valid JSON with usable fields, so only ok being false can reject them;
    // taking the second at its word would replace 777 with 0.
    http.on('GET', BOARD_URL, { body: '{"ok":false,"entries":[]}' });
    http.on('GET', USER_URL, { body: '{"ok":false,"userHighScore":0}' });
    const result = await service.fetchLeaderboard('player');
    expect(result.userHighScore).toBe(777);
    expect(await cache.loadAny('positive')).toBeNull();
    expect(await cache.loadUser('positive', 'player')).toMatchObject({ best: 777, pending: 1 });
  });

  it('skips both user look-ups for an empty name', async () => {
    const { http, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    // The name trims to empty, which skips the local entry as well as the server query, so the
    // best stays at its initial 0.
    expect(await service.fetchLeaderboard('  ')).toMatchObject({ userHighScore: 0, userRank: 'Unranked' });
    expect(http.requests.map((r) => r.url)).toEqual([BOARD_URL]);
  });
});

describe('ScoreService.fetchHallOfFame', () => {
  it('names an unnamed era, drops an unreadable rank, and falls back to the stored copy', async () => {
    const { clock, http, service } = setup();
    const body =
      '{"eras":[{"top5":[{"username":"a","score":"10","rank":"n/a"},{"username":"b","score":3,"rank":"2","isFinisher":true}]}]}';
    http.on('GET', '/cache/hof', { body });
    const hof = await service.fetchHallOfFame();
    // An unreadable rank is null here, whereas the leaderboard turns it into 0.
    expect(hof).toEqual({
      eras: [
        {
          name: 'Era',
          top5: [
            { username: 'a', score: 10, rank: null, isFinisher: false },
            { username: 'b', score: 3, rank: 2, isFinisher: true },
          ],
          finishers: [],
        },
      ],
    });
    clock.t += 4 * HOUR;
    // Replaces the earlier reply with one that cannot be parsed, so an equal result has to come
    // from the copy stored by the first fetch.
    http.on('GET', '/cache/hof', { body: 'not json' });
    expect(await service.fetchHallOfFame()).toEqual(hof);
  });

  it('gives no eras when nothing answers and nothing is stored', async () => {
    const { http, service } = setup();
    // The era in this refused body must not leak into the result.
    http.on('GET', '/cache/hof', { body: '{"ok":false,"eras":[{"name":"x"}]}' });
    expect(await service.fetchHallOfFame()).toEqual({ eras: [] });
  });
});
