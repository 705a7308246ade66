/*
 * Runs the casual score service against a scripted HTTP client, in-memory preferences and a
 * hand-moved clock, with the project's own caches in between. Every test calls `setup` afresh,
 * scripts answers by method and address, then checks what was requested, stored and returned. The
 * cases follow a game from its post through the unsent store and its resends to the leaderboard
 * reads that take over its score, and end with the hall of fame. Several tests replace an answer
 * midway, so the order of scripting and calling matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { CasualUnsentScoreCache, UNSENT_SCORES_KEPT } from '../caches/casual-unsent-score-cache.ts';
import { boardCacheKey, LeaderboardCache, LOCAL_AHEAD_LIMIT_MS } from '../caches/leaderboard-cache.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { type CasualScoreSubmission, ScoreService } from './score-service.ts';

/**
 * Months count from 0 in `Date.UTC`, and 04:00 UTC is 12:00 at UTC+8.
 */
const NOON_UTC8 = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;
/**
 * The scripted addresses must equal what the service requests, query order included. The board
 * comes from the read cache, the player's line from the form-post endpoint.
 */
const BOARD_URL = '/cache/leaderboard?board=positive&limit=20';
const USER_URL = '/api?username=player&board=positive&limit=1';
/**
 * Mixed on purpose: a score as text, a rank that is no number and a numeric username. The lenient
 * read turns them into 900, 0 and "7".
 */
const BOARD = '{"entries":[{"rank":1,"username":"ace","score":"900"},{"rank":"x","username":7,"score":5}]}';

/**
 * One clock object feeds the service and both caches, so moving `clock.t` ages everything
 * together. `launch` makes a new service and unsent store over the same preferences, but the
 * leaderboard cache instance is shared.
 */
function setup() {
  const clock = { t: NOON_UTC8 };
  const http = new FakeHttpClient();
  const prefs = new MemoryPreferences();
  const cache = new LeaderboardCache(prefs, () => clock.t);
  /** A service over the same storage, as the next launch has. */
  const launch = () =>
    new ScoreService({
      http,
      endpoints: { formPostUrl: '/api', readCacheBaseUrl: '/cache' },
      leaderboardCache: cache,
      unsentScores: new CasualUnsentScoreCache(prefs, () => clock.t),
      now: () => clock.t,
    });
  const service = launch();
  const unsentIds = async () => (await service.unsentScores.loadAll()).map((b) => b.game_id);
  return { clock, http, prefs, cache, service, unsentIds, launch };
}

/**
 * The overrides are spread last and so win over the defaults. The name is "Player" with a capital
 * while the tests look up "player", which also checks that case does not split a player's line.
 */
function game(overrides: Partial<CasualScoreSubmission> = {}): CasualScoreSubmission {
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
    // Index 8 is `game_stats` in the order checked above, and `[1]` is the value of the key and
    // value pair. The value is JSON text, hence the parse.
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
    // The 0.7 tells cutting from rounding: the start must come out as `NOON_UTC8`, where rounding
    // would give one millisecond more.
    await service.submitScore(game({ score: 0, gameEnv: {}, gameStartedAt: NOON_UTC8 + 0.7 }));
    expect(await cache.loadUser('positive', 'player')).toBeNull();
    const stats = JSON.parse(http.requests[0]!.fields[8]![1]);
    expect(stats.started_ms).toBe(NOON_UTC8);
    // Only the type is checked, because the offset depends on the time zone of the machine running
    // the test.
    expect(typeof stats.tz_offset_min).toBe('number');
    expect(stats.env).toBeUndefined();
  });
});

describe('ScoreService unsent games', () => {
  const posts = (http: FakeHttpClient) => http.requests.filter((r) => r.method === 'POST');

  it('keeps a game until an answer says the server has it, or refused it for good', async () => {
    // The last column says whether the game stays stored. An error the service does not recognise
    // keeps it, since dropping it would lose a game the server may yet take; a duplicate counts as
    // taken.
    const cases: Array<[string, string | null, boolean]> = [
      ['no answer', null, true],
      ['not json', '<html>', true],
      ['rate limited', '{"ok":false,"error":"rate_limited"}', true],
      ['server fault', '{"ok":false,"error":"internal_error"}', true],
      ['an error this build does not know', '{"ok":false,"error":"name_taken"}', true],
      ['refused field', '{"ok":false,"error":"invalid_game_id"}', false],
      ['taken', '{"ok":true}', false],
      ['taken before', '{"ok":true,"duplicate":true}', false],
    ];
    // A new setup for each row keeps one case's stored game out of the next; `what` names the row
    // that failed.
    for (const [what, body, kept] of cases) {
      const { http, service, unsentIds } = setup();
      http.on('POST', '/api', body === null ? { fail: true } : { body });
      await service.submitScore(game());
      expect(await unsentIds(), what).toEqual(kept ? ['g1'] : []);
    }
  });

  it('resends the stored games oldest first across a reload, each once, and stops at a rate limit', async () => {
    const { http, prefs, service, launch } = setup();
    http.on('POST', '/api', { fail: true });
    await service.submitScore(game({ gameId: 'a' }));
    await service.submitScore(game({ gameId: 'b', score: 183 }));
    await service.submitScore(game({ gameId: 'c' }));
    // Nothing held in the first service's memory carries over, so the three games can only come
    // from the stored preferences.
    const reloaded = launch();
    const sent: string[] = [];
    http.on('POST', '/api', (r) => {
      const id = r.fields.find(([k]) => k === 'game_id')![1];
      sent.push(id);
      return { body: id === 'b' ? '{"ok":false,"error":"rate_limited"}' : '{"ok":true}' };
    });
    // Game a is taken, b meets the rate limit and the run ends there: two outcomes for three
    // stored games, with c not tried.
    expect(await reloaded.resendUnsent()).toEqual(['sent', 'backOff']);
    // Two resends started together never send one game twice.
    await Promise.all([reloaded.resendUnsent(), reloaded.resendUnsent()]);
    http.on('POST', '/api', (r) => {
      sent.push(r.fields.find(([k]) => k === 'game_id')![1]);
      return { body: '{"ok":true}' };
    });
    await reloaded.resendUnsent();
    expect(await reloaded.resendUnsent()).toEqual([]);
    // Only a and c are counted. Game b is posted again after its rate limit, so it rightly appears
    // more than once.
    expect(sent.filter((id) => id === 'a')).toHaveLength(1);
    expect(sent.filter((id) => id === 'c')).toHaveLength(1);
    // Sending the last game removes the key itself instead of leaving an empty list behind.
    expect(prefs.backing.has(PrefKeys.casualUnsentScores)).toBe(false);
  });

  it(`keeps the newest ${UNSENT_SCORES_KEPT} games`, async () => {
    const { http, service, unsentIds } = setup();
    http.on('POST', '/api', { fail: true });
    // The `<=` submits one game more than the limit. With a limit of 3 it would be g0 to g3,
    // leaving g1, g2 and g3.
    for (let i = 0; i <= UNSENT_SCORES_KEPT; i++) await service.submitScore(game({ gameId: `g${i}` }));
    const ids = await unsentIds();
    expect(ids).toHaveLength(UNSENT_SCORES_KEPT);
    expect(ids[0]).toBe('g1');
    // One post for each submission: a new game does not drag the stored ones along with it.
    expect(posts(http)).toHaveLength(UNSENT_SCORES_KEPT + 1);
  });

  it('keeps the local best pending past six hours while its game is unsent, then takes the server line', async () => {
    const { clock, http, cache, service } = setup();
    http.on('POST', '/api', { fail: true });
    await service.submitScore(game({ score: 183 }));
    // One hour past the limit, so age alone would let the server's lower 50 replace the local 183.
    // The unsent game is what holds it back.
    clock.t += LOCAL_AHEAD_LIMIT_MS + HOUR;
    http.on('GET', USER_URL, { body: '{"userHighScore":50,"userRank":"9"}' });
    // The two halves come from different sources: the best is the local 183, the rank is the
    // server's 9.
    expect(await service.fetchLeaderboard('player', 'positive', { fromServer: true })).toMatchObject({
      userHighScore: 183,
      userRank: '9',
    });
    expect(await cache.loadUser('positive', 'player')).toMatchObject({ best: 183, pending: 1 });
    http.on('POST', '/api', { body: '{"ok":true}' });
    await service.resendUnsent();
    http.on('GET', USER_URL, { body: '{"userHighScore":183,"userRank":"1"}' });
    // Sending made the line due, so even an ordinary read asks the server.
    expect(await service.fetchLeaderboard('player')).toMatchObject({ userHighScore: 183, userRank: '1' });
    // The server's line now includes the game, so nothing is pending any more.
    expect(await cache.loadUser('positive', 'player')).toMatchObject({ pending: 0 });
  });
});

describe('ScoreService.fetchLeaderboard', () => {
  it('after a game the server took, reads past the fresh copies once its answer is in', async () => {
    const { http, cache, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    http.on('GET', USER_URL, { body: '{"userHighScore":0,"userRank":"Unranked"}' });
    await service.fetchLeaderboard('player');
    // A second copy under the key for board and player, beside the one the read above stored, so
    // that both can be seen to lose their freshness.
    await cache.save(boardCacheKey('positive', 'Player'), '{"entries":[]}');
    let answer = (_: string) => {};
    // The POST stays open until the test calls `answer`. The handler sets that function when the
    // request arrives; called earlier, the placeholder would do nothing and the submission would
    // never settle.
    http.on(
      'POST',
      '/api',
      () =>
        new Promise((resolve) => {
          answer = (body) => resolve({ body });
        }),
    );
    const submitted = service.submitScore(game({ score: 195 }));
    const after = '{"entries":[{"rank":1,"username":"Player","score":195}]}';
    http.on('GET', BOARD_URL, { body: after });
    http.on('GET', USER_URL, { body: '{"userHighScore":195,"userRank":"1"}' });
    // Opened while the game is still on its way: the read waits for the answer.
    const read = service.fetchLeaderboard('player', 'positive', { fromServer: true });
    // Gives a read that did not wait the time to send its request. The single board request
    // counted next is the one from the first read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(http.requests.filter((r) => r.url === BOARD_URL)).toHaveLength(1);
    answer('{"ok":true}');
    await submitted;
    expect(await read).toMatchObject({ userHighScore: 195, userRank: '1' });
    // Both the service's copy and the screen's copy of the board stopped being fresh.
    expect(await cache.load('positive')).not.toBeNull();
    // The clock has not moved, so age cannot be the reason. The copy must still exist too: a
    // missing one would give undefined, not false.
    expect((await cache.loadAny(boardCacheKey('positive', 'player')))?.isFreshFor(NOON_UTC8)).toBe(false);
  });

  it('reads the board leniently and stores it; the next read within its lifetime needs no network', async () => {
    const { http, service } = setup();
    http.on('GET', BOARD_URL, { body: BOARD });
    http.on('GET', USER_URL, { body: '{"userHighScore":"12"}' });
    const first = await service.fetchLeaderboard(' Player ');
    expect(first).toEqual({
      entries: [
        { rank: 1, username: 'ace', score: 900 },
        { rank: 0, username: '7', score: 5 },
      ],
      userHighScore: 12,
      userRank: 'Unranked',
    });
    // The second read spells the name without blanks or capital and must still find what " Player
    // " stored.
    const before = http.requests.length;
    expect(await service.fetchLeaderboard('player')).toEqual(first);
    expect(http.requests.length).toBe(before);
  });

  it('offline shows a stale stored board and the local best; with nothing stored, no entries', async () => {
    const { clock, http, cache, service } = setup();
    await cache.recordScore('g1', 777, 'player');
    expect(await service.fetchLeaderboard('player')).toEqual({
      entries: [],
      userHighScore: 777,
      userRank: 'Unranked',
    });
    await cache.save('positive', BOARD);
    // Four hours outlast the stored board's lifetime, so the service tries the network, gets
    // nothing and falls back to the old copy.
    clock.t += 4 * HOUR;
    const stale = await service.fetchLeaderboard('player');
    expect(stale.entries).toHaveLength(2);
    expect(stale.userHighScore).toBe(777);
    // `recordScore` only writes to the cache, so no post may appear.
    expect(http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('never caches a refusal nor lets it wipe the local best', async () => {
    const { http, cache, service } = setup();
    await cache.recordScore('g1', 777, 'player');
    // Both refusals carry well-formed data beside the false `ok`, so that flag alone has to keep
    // them out of the cache.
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
    expect(await service.fetchLeaderboard('  ')).toMatchObject({ userHighScore: 0, userRank: 'Unranked' });
    // The blank name trims to nothing; the board is still read, but no request for a player's line
    // goes out.
    expect(http.requests.map((r) => r.url)).toEqual([BOARD_URL]);
  });
});

describe('ScoreService.fetchHallOfFame', () => {
  it('names an unnamed era, drops an unreadable rank, and falls back to the stored copy', async () => {
    const { clock, http, service } = setup();
    // The era lacks a name and a finishers list, which read as "Era" and an empty list. The rank
    // "n/a" becomes null, while "2" becomes 2.
    const body =
      '{"eras":[{"top5":[{"username":"a","score":"10","rank":"n/a"},{"username":"b","score":3,"rank":"2","isFinisher":true}]}]}';
    http.on('GET', '/cache/hof', { body });
    const hof = await service.fetchHallOfFame();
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
    // Ages the stored copy so that the service has to ask again; the unreadable answer then sends
    // it back to that copy.
    clock.t += 4 * HOUR;
    http.on('GET', '/cache/hof', { body: 'not json' });
    expect(await service.fetchHallOfFame()).toEqual(hof);
  });

  it('keeps the count of an era whose finishers are listed only in part', async () => {
    const { http, service } = setup();
    const finisher = { username: 'q', score: 5, rank: 7, isFinisher: true };
    // The count of 250 is kept because it is not below the one finisher listed; the parser leaves
    // out a smaller count.
    http.on('GET', '/cache/hof', {
      body: JSON.stringify({ eras: [{ name: 'Big', finishers: [finisher], finisher_count: 250 }] }),
    });
    expect(await service.fetchHallOfFame()).toEqual({
      eras: [{ name: 'Big', top5: [], finishers: [finisher], finisherCount: 250 }],
    });
  });

  it('gives no eras when nothing answers and nothing is stored', async () => {
    const { http, service } = setup();
    // The refusal names an era, which must not reach the result: the caller gets an empty list,
    // not null.
    http.on('GET', '/cache/hof', { body: '{"ok":false,"eras":[{"name":"x"}]}' });
    expect(await service.fetchHallOfFame()).toEqual({ eras: [] });
  });
});
