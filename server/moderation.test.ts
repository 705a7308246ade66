/*
 * Runs the real operator command as a separate process against a database that a test server is
 * using, and checks that the server's answers follow. The suite runs once on SQLite and once on
 * PostgreSQL, each with the same six Daily runs and two casual games. The server keeps answers for
 * ten minutes, so a changed board within the ten-second polls shows that the command reached it.
 * The tests share one database and run in order: each expects the hidden run and name to have been
 * shown again by the one before.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PgStore } from './store/pg-store.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';
import { casual, daily } from './store/store-contract.ts';
import { type PgCluster, startPgCluster } from './testing/pg-cluster.ts';
import { freshDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

const _command = fileURLToPath(new URL('../bin/tembra-server.mjs', import.meta.url));
/** Noon in UTC on 4 January: the Daily day (UTC+8) is 2027-01-04, and the 3rd is over with its grace. */
const _now = Date.UTC(2027, 0, 4, 12);
/**
 * The day before the server's today, so it is finished: its seed may be asked for and its board no
 * longer grows.
 */
const _day = '2027-01-03';
const _secret = 'moderation test secret';

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
// The optional call covers a cluster that failed to start, so the cleanup does not hide the first
// error behind its own.
afterAll(() => cluster?.stop());

/** Runs `tembra-server` as an operator does, on the same database; its output and exit code. */
function operator(args: string[], at: { dataDir?: string; databaseUrl?: string }) {
  // The database variable is set explicitly after the inherited environment, so a value from the
  // developer's shell cannot point the command at another database.
  const child = spawn(
    process.execPath,
    [_command, ...args, ...(at.dataDir ? ['--data-dir', at.dataDir] : [])],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TEMBRA_DATABASE_URL: at.databaseUrl ?? '' },
    },
  );
  let out = '';
  const read = (chunk: Buffer) => {
    out += chunk.toString();
  };
  // Both streams go into one string, so a test can match a printed result and an error message in
  // the same way.
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  return new Promise<{ out: string; code: number | null }>((resolve) =>
    child.once('exit', (code) => resolve({ out, code })),
  );
}

type _Row = { rank: number; username: string; score: number };
/**
 * Shortens each row to rank, name and score, as in "2 anne 500", so a whole board compares as a
 * list of strings; a missing list stays null.
 */
const _rows = (rows: unknown) =>
  (rows as _Row[] | null)?.map((r) => `${r.rank} ${r.username} ${r.score}`) ?? null;

/**
 * Each entry holds a function, not a ready database, because this table is read while tests are
 * collected, before the cluster has been started.
 */
const _stores: [
  string,
  () => Promise<{ at: { dataDir?: string; databaseUrl?: string }; open: () => Promise<Store> }>,
][] = [
  [
    'SQLite',
    async () => {
      const dataDir = freshDataDir();
      return { at: { dataDir }, open: async () => new SqliteStore(dataDir) };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const databaseUrl = await cluster.freshDatabase();
      return { at: { databaseUrl }, open: () => PgStore.open(databaseUrl) };
    },
  ],
];

describe.each(_stores)('on %s, while the server runs', (_name, makeDatabase) => {
  let server: TestServer;
  let at: { dataDir?: string; databaseUrl?: string };
  let cheatReplay: string;
  beforeAll(async () => {
    const database = await makeDatabase();
    at = database.at;
    const store = await database.open();
    // The id of the top run is kept, since the hide-run and unhide commands address a run by its
    // replay.
    cheatReplay = (await store.addDailyRun(daily('cheat', _day, 900, 'verified'))).replayId;
    // Anne and bobo tie at 500 on purpose: tied rows still take separate ranks, 2 and 3, and a
    // practice score of 500 must go behind both.
    for (const [name, score] of [
      ['anne', 500],
      ['bobo', 500],
      ['cidy', 300],
      ['deed', 200],
      ['evee', 100],
    ] as const)
      await store.addDailyRun(daily(name, _day, score, 'verified'));
    await store.addCasualGame(casual('cheat', 5000));
    await store.addCasualGame(casual('anne', 100));
    // The seeding store is closed before the server opens the same database, so the server begins
    // with these rows already in place.
    await store.close();
    // Kept answers would stand for ten minutes: only the operator's signal can drop them.
    server = await startTestServer({
      ...at,
      dataDir: at.dataDir ?? freshDataDir(),
      seedSecret: _secret,
      now: () => _now,
      readCache: { maxAgeMs: 600_000 },
    });
  }, 60_000);
  afterAll(() => server?.close());

  const board = (query: string) => server.get(`/cache/seededDayRank?day=${_day}&limit=2&${query}`);

  test('a hidden run leaves the board, the ranks and its replay at once, and showing it again brings all back', async () => {
    // The rivals list mixes two players on the board with an unknown name and one of 80 letters,
    // which must be passed over without failing the request.
    const before = await board(`around=cidy&rivals=evee,cheat,ghost,${'x'.repeat(80)}`);
    expect(_rows(before.entries)).toEqual(['1 cheat 900', '2 anne 500']);
    // Cidy has 300 and the next better score is 500, so passing it takes 500 - 300 + 1 = 201
    // points.
    expect(before.around).toMatchObject({ rank: 4, to_next_rank: 201 });
    expect(_rows((before.around as { entries: unknown }).entries)).toEqual([
      '2 anne 500',
      '3 bobo 500',
      '4 cidy 300',
      '5 deed 200',
      '6 evee 100',
    ]);
    // Names nobody plays under, or no one could, have no row.
    expect(_rows(before.rivals)).toEqual(['1 cheat 900', '6 evee 100']);

    const hid = await operator(['hide-run', cheatReplay, '--reason', 'edited run log'], at);
    expect(hid).toEqual({ out: 'done: the boards and ranks are updated\n', code: 0 });
    // The command has exited by now, but the server is another process and learns of the change a
    // little later, so the board is polled.
    await expect
      .poll(async () => _rows((await board('around=cidy')).entries), { timeout: 10_000 })
      .toEqual(['1 anne 500', '2 bobo 500']);
    // With the top run gone everyone below moves up one: cidy goes from 4 to 3 and evee from 6 to
    // 5.
    const after = await board('around=cidy&rivals=evee,cheat');
    expect(_rows((after.around as { entries: unknown }).entries)).toEqual([
      '1 anne 500',
      '2 bobo 500',
      '3 cidy 300',
      '4 deed 200',
      '5 evee 100',
    ]);
    expect(_rows(after.rivals)).toEqual(['5 evee 100']);
    // The replay answers "removed", so hiding a run also closes the direct way to it by id.
    expect(await server.get(`/api?board=seededDayReplay&replay_id=${cheatReplay}`)).toEqual({
      ok: false,
      error: 'removed',
    });

    expect((await operator(['unhide', 'run', cheatReplay, '--reason', 'appeal upheld'], at)).code).toBe(0);
    await expect
      .poll(async () => _rows((await board('around=cidy')).entries), { timeout: 10_000 })
      .toEqual(['1 cheat 900', '2 anne 500']);
    expect(await server.get(`/api?board=seededDayReplay&replay_id=${cheatReplay}`)).toMatchObject({
      ok: true,
    });
  }, 60_000);

  // The audit at the end also lists the two actions of the test above, so this test cannot pass
  // when run alone.
  test('a hidden name leaves the boards and cannot write until shown again; the audit lists every action', async () => {
    const top = () => server.get('/cache/leaderboard?board=positive&limit=5&around=anne');
    const shown = await top();
    expect(_rows(shown.entries)).toEqual(['1 cheat 5000', '2 anne 100']);
    // Anne has 100 against 5000, so the gap to the next rank is 5000 - 100 + 1 = 4901.
    expect(shown.around).toMatchObject({ rank: 2, to_next_rank: 4901 });
    expect(_rows((shown.around as { entries: unknown }).entries)).toEqual(['1 cheat 5000', '2 anne 100']);
    // The name is given in capitals and must still find the player stored as cheat.
    expect((await operator(['hide-name', 'CHEAT', '--reason', 'banned'], at)).code).toBe(0);
    await expect.poll(async () => _rows((await top()).entries), { timeout: 10_000 }).toEqual(['1 anne 100']);
    // The first place has nobody above it, so the distance to the next rank is null, not 0.
    expect((await top()).around).toMatchObject({ rank: 1, to_next_rank: null });
    // Hiding a name also takes the player's Daily runs off the board, though no run was hidden by
    // itself.
    expect(_rows((await board('')).entries)).toEqual(['1 anne 500', '2 bobo 500']);
    expect(await server.get('/api?board=playerProfile&username=cheat')).toEqual({ ok: true, found: false });
    const write = await server.post({
      username: 'cheat',
      score: '10',
      game_id: '1797000000000-x1',
      game_duration: '60',
    });
    expect(write).toMatchObject({ ok: false, error: 'name_taken' });

    expect((await operator(['unhide', 'name', 'cheat', '--reason', 'ban served'], at)).code).toBe(0);
    await expect
      .poll(async () => _rows((await top()).entries), { timeout: 10_000 })
      .toEqual(['1 cheat 5000', '2 anne 100']);
    expect(await server.get('/api?board=playerProfile&username=cheat')).toMatchObject({
      ok: true,
      found: true,
    });
    // An unknown name exits with 1 but still leaves an audit line with the outcome "unknown".
    expect(await operator(['hide-name', 'nobody', '--reason', 'typo'], at)).toMatchObject({ code: 1 });
    // Without a reason the command fails before it reaches the store, so this attempt must not
    // show up in the audit below.
    expect(await operator(['hide-run', cheatReplay], at)).toMatchObject({
      code: 1,
      out: expect.stringMatching(/--reason/),
    });

    const audit = await operator(['audit'], at);
    // The first column is the time of the action, which differs from run to run, so it is cut off
    // before comparing.
    const lines = audit.out
      .trim()
      .split('\n')
      .map((line) => line.split('\t').slice(1));
    // Newest first: the list begins with the failed attempt on nobody and ends with the first
    // hide-run.
    expect(lines).toEqual([
      ['hide-name', 'nobody', 'unknown', 'typo'],
      ['unhide-name', 'cheat', 'done', 'ban served'],
      ['hide-name', 'cheat', 'done', 'banned'],
      ['unhide-run', cheatReplay, 'done', 'appeal upheld'],
      ['hide-run', cheatReplay, 'done', 'edited run log'],
    ]);
  }, 60_000);

  test("a finished day's seed is public and the same the live day handed out; today and later are refused", async () => {
    // At 03:00 UTC on 3 January it is 11:00 in UTC+8, so for this second server the 3rd is still
    // the live day. It shares only the secret with the first, so equal seeds must come from the
    // secret and the day.
    const live = await startTestServer({ seedSecret: _secret, now: () => Date.UTC(2027, 0, 3, 3) });
    try {
      const then = await live.get('/cache/seededDay');
      expect(then).toMatchObject({ day: _day });
      expect(await server.get(`/cache/seededDay?day=${_day}`)).toMatchObject({
        ok: true,
        day: _day,
        seed: then.seed,
        version: then.version,
        pool: then.pool,
        practice: true,
      });
    } finally {
      await live.close();
    }
    // The server's clock stands at 20:00 on the 4th in UTC+8, so the 4th is still running and the
    // 5th has not begun.
    for (const day of ['2027-01-04', '2027-01-05'])
      expect(await server.get(`/cache/seededDay?day=${day}`)).toEqual({ ok: false, error: 'day_not_over' });
    // 30 February has the right form but is no real date, and is told apart from a day that is not
    // over.
    expect(await server.get('/cache/seededDay?day=2027-02-30')).toEqual({ ok: false, error: 'invalid_day' });
  });

  test('a practice score is placed behind every best that reaches it; the calendar lists the finished days', async () => {
    const places = await Promise.all(
      [1000, 500, 499, 0].map(async (score) => (await board(`score=${score}`)).would_rank),
    );
    // The bests are 900, 500, 500, 300, 200 and 100. A score of 500 goes behind three of them and
    // is placed 4th, 499 lands on the same place, and 0 comes after all six.
    expect(places).toEqual([1, 4, 4, 7]);
    expect(await board('score=12.5')).toEqual({ ok: false, error: 'invalid_score' });

    const page = (await server.get('/cache/seededDayCalendar?username=Bobo&days=3')) as {
      today: string;
      days: Record<string, unknown>[];
    };
    expect(page.today).toBe('2027-01-04');
    // The list starts with yesterday and goes back. Days without runs are still listed, with null
    // scores and 0 attempts, so a page always has the length asked for.
    expect(page.days).toEqual([
      { day: _day, playable: true, top_score: 900, top_username: 'cheat', best: 500, rank: 3, attempts: 1 },
      {
        day: '2027-01-02',
        playable: true,
        top_score: null,
        top_username: null,
        best: null,
        rank: null,
        attempts: 0,
      },
      {
        day: '2027-01-01',
        playable: true,
        top_score: null,
        top_username: null,
        best: null,
        rank: null,
        attempts: 0,
      },
    ]);
    const older = (await server.get('/cache/seededDayCalendar?before=2027-01-01&days=2')) as {
      days: { day: string }[];
    };
    // The day given as before is itself left out, so a client can pass the last day it has and get
    // no repeat.
    expect(older.days.map((d) => d.day)).toEqual(['2026-12-31', '2026-12-30']);
  });
});
