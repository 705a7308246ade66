/*
 * Starts real servers over HTTP and checks their JSON answers for the Daily seed, casual boards,
 * refusals, events, profiles, eras and static files. Most tests share one server whose clock
 * stands still, and what they post stays in its store, so a board assertion that lists its entries
 * in full depends on which tests ran before it. Tests that need other settings, a restart or an
 * emptied board start a server of their own and close it. Forms begin as plain fields, gain a run
 * log from the casual-run helpers and are then posted.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SeededDayService } from '../src/game/backend/seeded-day-service.ts';
import { FetchHttpClient } from '../src/platform/fetch-http-client.ts';
import { issuedCasualRun, withCasualRun } from './testing/casual-run.ts';
import { freshDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/**
 * The promise rejects when the child exits with a non-zero code, so a failing command fails the
 * test that awaits it.
 */
const run = promisify(execFile);
/**
 * One minute before the day changes in UTC+8: the seed is still that of 2026-12-20, and its end
 * falls at 16:00 UTC.
 */
const nowMs = Date.UTC(2026, 11, 20, 15, 59, 0); // 23:59 on 2026-12-20 in UTC+8

/**
 * Assigned only in `beforeAll`, so it is still undefined while the describe blocks and `test.each`
 * tables are being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => nowMs });
});
afterAll(() => server.close());

/**
 * Counts across every server in the file, so two forms never share a `game_id` unless a test posts
 * the same form object twice.
 */
let games = 0;
/** A casual game with its run log, as a recording client posts it, on a seed of no one's issue. */
function casual(username: string, score: number, extra: Record<string, string> = {}): Record<string, string> {
  // Needs no running server, which lets the `test.each` table of refused requests call it before
  // `beforeAll` has run.
  return withCasualRun(casualFields(username, score, extra));
}

/** A casual game on a seed the server issued to the player's device. */
function issued(target: TestServer, username: string, score: number, extra: Record<string, string> = {}) {
  // Asks `target` itself for the seed, so the form has to be posted to that same server.
  return issuedCasualRun(target.base, casualFields(username, score, extra));
}

/**
 * The base fields of both builders. The counts inside are fixed, so profile totals can be worked
 * out: each game adds 20 taps, 15 crabs and one activated power unless `extra` says otherwise.
 */
function casualFields(
  username: string,
  score: number,
  extra: Record<string, string> = {},
): Record<string, string> {
  // `extra` is spread last and so replaces any field of the same name: `casual('carol', 10, {
  // score: '1e3' })` starts from the score `1e3`, not `10`.
  return {
    score: String(score),
    username,
    devtools: 'no',
    powers_shown: '{"bazinga":1}',
    powers_activated: '{"bazinga":1}',
    game_duration: '60',
    game_id: `1797000000000-c${String(++games).padStart(7, '0')}`,
    power_score_summary: '{}',
    game_stats: JSON.stringify({
      cats_spawned: 1,
      cat_score: 5,
      ruvok_correct_taps: 0,
      ruvok_wrong_taps: 1,
      combo: { max_combo: 9 },
    }),
    accuracy_stats: JSON.stringify({
      taps: { total: 20, peak_per_sec: 4 },
      enemies: { crab: { hit_player: 15 } },
    }),
    power_log: '{}',
    ...extra,
  };
}

describe('Daily seed', () => {
  test('both endpoints hand out the day in UTC+8, its end, and a 53-bit seed stamped with the server time', async () => {
    const cached = await fetch(`${server.base}/cache/seededDay`);
    expect(cached.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(cached.headers.get('cache-control')).toBe('no-store');
    // Only the presence of an ETag is checked here; the 304 answer it allows is tested on the
    // board reads.
    expect(cached.headers.get('etag')).toBeTruthy();
    const a = (await cached.json()) as Record<string, unknown>;
    const b = await server.get('/api?board=seededDay');
    // Full equality holds because the clock is fixed; with a running clock `server_now_ms` could
    // differ between the two reads.
    expect(a).toEqual(b);
    expect(a).toMatchObject({
      ok: true,
      server_now_ms: nowMs,
      day: '2026-12-20',
      version: 1,
      valid_until_ms: Date.UTC(2026, 11, 20, 16, 0, 0),
    });
    // A seed above 2^53 - 1 would lose digits when the JSON is parsed into a number, and client
    // and server would then work from different seeds.
    expect(Number.isSafeInteger(a.seed) && (a.seed as number) >= 0).toBe(true);
    expect(a.pool).toHaveLength(12);
  });

  test('the client’s own seed service reads it, with the clock offset', async () => {
    const service = new SeededDayService({
      http: new FetchHttpClient(),
      endpoints: { formPostUrl: `${server.base}/api`, readCacheBaseUrl: `${server.base}/cache` },
      // The client's clock runs 2.5 s behind the server's, so the offset, server time minus client
      // time, comes out as +2500.
      now: () => nowMs - 2500,
    });
    const fetched = await service.fetchTodaySeed();
    const served = await server.get('/cache/seededDay');
    expect(fetched).not.toBeNull();
    expect(fetched!.offsetMs).toBe(2500);
    expect(fetched!.seed).toMatchObject({
      day: '2026-12-20',
      seed: served.seed,
      version: 1,
      validUntilMs: served.valid_until_ms,
    });
  });

  test('the generated secret is kept, so a restart hands out the same seed', async () => {
    const dataDir = freshDataDir();
    // Closes each server before the next one opens the same data directory. The clock is the same
    // both times, so a changed seed could only come from a changed secret.
    const seedOf = async () => {
      const s = await startTestServer({ dataDir, now: () => nowMs });
      const { seed } = await s.get('/cache/seededDay');
      await s.close();
      return seed;
    };
    const first = await seedOf();
    expect(await seedOf()).toBe(first);
    // 64 hex digits are 32 bytes; `trim` lets the file end in a newline.
    expect(readFileSync(join(dataDir, 'seed-secret'), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('casual boards', () => {
  test('a casual score appears on the board and in the player look-up', async () => {
    // The name goes in with spaces and a capital and comes back as `alice01`, so this game and the
    // next count for one player.
    expect(await server.post(await issued(server, '  Alice01 ', 420))).toMatchObject({
      ok: true,
      duplicate: false,
      status: 'verified',
    });
    // A lower score by the same player must not replace the 420.
    await server.post(await issued(server, 'alice01', 300));
    await server.post(await issued(server, 'bobby', 500));
    const board = await server.get('/cache/leaderboard?board=positive&limit=20');
    // `toMatchObject` still compares array lengths, so exactly these two players may be on the
    // board; a positive score posted to the shared server by an earlier test would break this.
    expect(board).toMatchObject({
      ok: true,
      entries: [
        { rank: 1, username: 'bobby', score: 500 },
        { rank: 2, username: 'alice01', score: 420 },
      ],
      userHighScore: 0,
      userRank: 'Unranked',
    });
    // The rank is a string, and it is found even though `limit=1` leaves the second-placed player
    // out of the entries.
    expect(await server.get('/api?username=ALICE01&board=positive&limit=1')).toMatchObject({
      ok: true,
      userHighScore: 420,
      userRank: '2',
    });
    expect(await server.get('/api?username=nobody1&board=positive&limit=1')).toMatchObject({
      userHighScore: 0,
      userRank: 'Unranked',
    });
  });

  test('the crab board ranks each player’s lowest score below 0', async () => {
    await server.post(await issued(server, 'crabby', -30));
    // On this board lower is better: -80 replaces -30 and ranks ahead of -5.
    await server.post(await issued(server, 'crabby', -80));
    await server.post(await issued(server, 'lucky', -5));
    const board = await server.get('/cache/leaderboard?board=negative&limit=20&username=crabby');
    expect(board).toMatchObject({
      entries: [
        { rank: 1, username: 'crabby', score: -80 },
        { rank: 2, username: 'lucky', score: -5 },
      ],
      userHighScore: -80,
      userRank: '1',
    });
  });

  test('the same game sent twice is stored once', async () => {
    // Built once and posted twice so that both posts carry the same `game_id`; a second call to
    // `issued` would make a new game.
    const form = await issued(server, 'twice', 70);
    await server.post(form);
    expect(await server.post(form)).toMatchObject({ ok: true, duplicate: true, status: 'verified' });
  });

  test('board reads carry a short lifetime and an ETag that answers 304 when unchanged', async () => {
    const first = await fetch(`${server.base}/cache/leaderboard?board=positive&limit=20`);
    const etag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toBe('public, max-age=10');
    // The tag matches only while the board is unchanged, so nothing may post a score between the
    // two reads.
    const again = await fetch(`${server.base}/cache/leaderboard?board=positive&limit=20`, {
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });
});

describe('refused requests', () => {
  // Each row pairs a form with the exact error code. The 16-character name is the shortest of its
  // kind tested here, and 17,000 characters of data exceed the 16,384 bytes of 16 KiB.
  test.each([
    ['a nickname with "@"', casual('me@home', 10), 'invalid_username'],
    ['a nickname of 16 characters', casual('abcdefghijklmnop', 10), 'invalid_username'],
    ['a score with letters', casual('carol', 10, { score: '1e3' }), 'invalid_score'],
    ['an unknown event type', { type: 'purchase', username: 'carol' }, 'unknown_type'],
    ['event data that is not JSON', { type: 'visit', username: '', data: '{oops' }, 'invalid_data'],
    ['event data over 16 KiB', { type: 'visit', data: `{"a":"${'x'.repeat(17000)}"}` }, 'invalid_data'],
  ])('%s', async (_name, form, error) => {
    expect(await server.post(form)).toEqual({ ok: false, error });
  });

  test('oversized, repeated-field and non-form bodies get an "ok": false answer', async () => {
    // Sends the body as raw text, since a record of fields can hold neither a repeated name nor a
    // body of another content type.
    const post = async (body: string, type = 'application/x-www-form-urlencoded') =>
      (await fetch(`${server.base}/api`, { method: 'POST', headers: { 'Content-Type': type }, body })).json();
    expect(await post(`score=1&username=carol&game_id=g1&x=${'a'.repeat(600 * 1024)}`)).toEqual({
      ok: false,
      error: 'body_too_large',
    });
    // A repeated field is refused outright instead of the first or last value being taken.
    expect(await post('score=1&score=2&username=carol&game_id=g1')).toEqual({
      ok: false,
      error: 'invalid_score',
    });
    expect(await post('{"score":1}', 'application/json')).toEqual({
      ok: false,
      error: 'unsupported_content_type',
    });
    // Carol is the name in these bodies and in the bad-score row above, so being unranked shows
    // that no refused post left a score behind.
    expect(await server.get('/cache/leaderboard?board=positive&username=carol')).toMatchObject({
      userRank: 'Unranked',
    });
  });

  test('unknown paths and boards answer JSON without internals', async () => {
    const missing = await fetch(`${server.base}/cache/nothing`);
    expect(missing.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await missing.json()).toEqual({ ok: false, error: 'not_found' });
    expect(await server.get('/api?board=secret')).toEqual({ ok: false, error: 'unknown_board' });
    // A day that is not a date is refused by its form, before it can be looked up.
    expect(await server.get('/cache/seededDayRank?day=../etc&limit=5')).toEqual({
      ok: false,
      error: 'invalid_day',
    });
  });

  test('writes beyond the per-address limit are refused', async () => {
    // A server of its own, so that a limit of two writes does not refuse the posts of other tests.
    const limited = await startTestServer({ writesPerMinute: 2 });
    try {
      const event = { type: 'visit', username: '', session_id: 's1', data: '{}' };
      expect(await limited.post(event)).toEqual({ ok: true });
      expect(await limited.post(event)).toEqual({ ok: true });
      expect(await limited.post(event)).toEqual({ ok: false, error: 'rate_limited' });
      // Reads are not counted against the write limit: this one succeeds right after a refused
      // write.
      expect(await limited.get('/cache/seededDay')).toMatchObject({ ok: true });
    } finally {
      await limited.close();
    }
  });
});

describe('events, profiles and eras', () => {
  test('visit and abandon events are accepted with their data', async () => {
    expect(
      await server.post({ type: 'visit', username: '', session_id: 'm1', game_id: '', data: '{"os":"x"}' }),
    ).toEqual({
      ok: true,
    });
    expect(
      await server.post({
        type: 'abandon',
        username: 'Dora1',
        session_id: 'm1',
        game_id: 'm1-1',
        data: '{"score":5}',
      }),
    ).toEqual({ ok: true });
  });

  test('a profile is computed from the stored games with the lifetime totals', async () => {
    // Replaces only `game_stats`: the combo of 12 beats the default 9 of the next game, while taps
    // and crabs keep their defaults.
    await server.post(
      await issued(server, 'Profiled', 100, {
        game_stats: JSON.stringify({ combo: { max_combo: 12, combo_breaks: 0 } }),
      }),
    );
    await server.post(await issued(server, 'Profiled', 300));
    const answer = await server.get('/api?board=playerProfile&username=profiled');
    expect(answer).toMatchObject({
      ok: true,
      found: true,
      players: expect.any(Number),
      refreshed: expect.any(String),
    });
    // Totals over two games: the average is (100 + 300) / 2 = 200, with 2 × 20 = 40 taps, 2 × 15 =
    // 30 crabs and 2 × 1 = 2 powers.
    expect(answer.profile).toMatchObject({
      name: 'profiled',
      games: 2,
      best: 300,
      avg: 200,
      tags: 'New player',
      sdRuns: 0,
      sdWins: 0,
      bestCombo: 12,
      tapsTotal: 40,
      crabsTapped: 30,
      powersUsed: 2,
      first: '2026-12-20',
      recentScores: '100,300',
    });
    expect(answer.profile).not.toHaveProperty('recentDaily');
    // An unknown player is a normal answer with `found: false`, not an error.
    expect(await server.get('/api?board=playerProfile&username=ghost99')).toEqual({ ok: true, found: false });

    // A new game makes the kept profile stale.
    await server.post(await issued(server, 'profiled', 900));
    // The third game brings the recent mean to (100 + 300 + 900) / 3 = 433.3, rounded to one
    // decimal, and its score joins the end of the list, oldest first.
    const after = await server.get('/api?board=playerProfile&username=profiled');
    expect(after.profile).toMatchObject({ games: 3, best: 900, recent: 433.3, recentScores: '100,300,900' });
  });

  // Runs on its own data directory, because closing an era empties the casual boards the other
  // tests rely on.
  test('closing an era keeps its top 5 and finishers and empties the casual boards', async () => {
    const dataDir = freshDataDir();
    const era = await startTestServer({ dataDir });
    try {
      for (const [name, score] of [
        ['one1', 10],
        ['two2', 20],
        ['three', 30],
        ['four', 40],
        ['five', 50],
        ['six6', 60],
      ] as const) {
        await era.post(await issued(era, name, score));
      }
      // The activated `quit` power is what marks this player as a finisher. With 5 points they
      // rank seventh, behind the six players above and outside the top 5.
      await era.post(await issued(era, 'quitter', 5, { powers_activated: '{"quit":1}' }));
      // A separate process closes the era in the same data directory while the server keeps
      // running, so the reads below also show that the live server picks up the change. The script
      // path is relative, so the tests must run from the repository root.
      await run(process.execPath, [
        'bin/tembra-server.mjs',
        'close-era',
        'Era of Crabs',
        '--data-dir',
        dataDir,
      ]);
      const hof = await era.get('/cache/hof');
      // `one1`, sixth with 10 points, appears nowhere: neither in the top 5 nor a finisher.
      expect(hof).toEqual({
        ok: true,
        eras: [
          {
            name: 'Era of Crabs',
            closed_ms: expect.any(Number),
            finisher_count: 1,
            top5: [60, 50, 40, 30, 20].map((score, i) => ({
              username: ['six6', 'five', 'four', 'three', 'two2'][i],
              score,
              rank: i + 1,
              isFinisher: false,
            })),
            finishers: [{ username: 'quitter', score: 5, rank: 7, isFinisher: true }],
          },
        ],
      });
      expect(await era.get('/cache/leaderboard?board=positive&limit=20')).toMatchObject({ entries: [] });
      // One era's finishers a page at a time, by the era's close time.
      const closed = (hof.eras as { closed_ms: number }[])[0]?.closed_ms;
      // Stops here if the close time is absent, before `undefined` could end up in the addresses
      // below.
      expect(closed).toBeTypeOf('number');
      expect(await era.get(`/cache/hof?era=${closed}&offset=0`)).toMatchObject({
        ok: true,
        offset: 0,
        eras: [{ name: 'Era of Crabs', finisher_count: 1, finishers: [{ username: 'quitter' }] }],
      });
      // An offset past the last finisher still returns the era, with an empty page.
      expect(await era.get(`/cache/hof?era=${closed}&offset=1`)).toMatchObject({ eras: [{ finishers: [] }] });
      // A well-formed number that matches no era gives `unknown_era`; text that is no number gives
      // `invalid_era`.
      expect(await era.get('/cache/hof?era=12')).toEqual({ ok: false, error: 'unknown_era' });
      expect(await era.get('/cache/hof?era=x')).toEqual({ ok: false, error: 'invalid_era' });
    } finally {
      await era.close();
    }
  }, 30_000);
});

test('serves the built client with a declared charset', async () => {
  // A small stand-alone site in a temporary directory, so the test needs no client build.
  const dist = freshDataDir();
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tembra</title>');
  writeFileSync(join(dist, 'app.webmanifest'), '{"name":"Tembra"}');
  const site = await startTestServer({ staticDir: dist });
  try {
    // The bare root path is answered with `index.html`.
    const page = await fetch(`${site.base}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('Tembra');
    const manifest = await fetch(`${site.base}/app.webmanifest`);
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
  } finally {
    await site.close();
  }
});
