/*
 * Runs real servers over HTTP and checks what operating them depends on: kept board reads, client
 * budgets behind a proxy, verification capacity, health, backups and shutdown. Except for the
 * SIGTERM test, which spawns the server program, servers come from `startTestServer` with clocks,
 * stores or simulators passed in, so a test can age an answer or fill the pool at will. Daily runs
 * are built for one fixed day from the secret the server is given, and a shared counter keeps
 * their ids apart. What a test opens goes on one cleanup list, undone after the last test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { dailySeedFor } from './daily/daily-seed.ts';
import { ReadCache } from './http/read-cache.ts';
import { backupDatabase } from './store/sqlite-backup.ts';
import { databaseFileName, SqliteStore } from './store/sqlite-store.ts';
import { casual, daily } from './store/store-contract.ts';
import { botRunLog, dailyForm } from './testing/bot-run.ts';
import { issuedCasualRun } from './testing/casual-run.ts';
import { slowSimulationMs } from './testing/slow-simulator.ts';
import {
  freshDataDir,
  startTestServer,
  type TestServer,
  tapScoreSimulatorUrl,
  waitForVerdict,
  withDeviceKey,
} from './testing/test-server.ts';

const slowSimulatorUrl = new URL('./testing/slow-simulator.ts', import.meta.url).href;
const secret = 'ops-secret';
/**
 * Months count from zero, so this is 04:00 UTC on 20 December 2026, inside `day`. The two must
 * move together, or the Daily runs would no longer be for the current day.
 */
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
const day = '2026-12-20';
const seed = dailySeedFor(secret, day);

const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  // Newest first: a server is registered after the directory it uses, so it closes before that
  // directory is removed.
  for (const step of cleanup.reverse()) await step();
});

function game(username: string, score: number, id: string, on: TestServer) {
  return issuedCasualRun(on.base, {
    score: String(score),
    username,
    game_id: `1797000000000-${id}`,
    game_duration: '60',
  });
}

/**
 * Shared by every test that builds Daily runs, so no two runs have the same game id, whatever the
 * order of the tests.
 */
let runs = 0;
function dailyRun(username: string): Record<string, string> {
  // The frame is read before the counter goes up: the first run taps at frame 40 and is named
  // ops1, the next at 41 as ops2. Runs therefore differ in their input as well as their id.
  const taps = [{ frame: 40 + runs, x: 120.5, y: 300.25 }];
  const log = botRunLog({ day, seed, username, gameId: `1797000000000-ops${++runs}`, taps });
  return dailyForm(log, username);
}

/** A GET's status, raw header list (without its date) and body bytes. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: string[]; body: string }>((resolve, reject) => {
    // Node's plain request leaves the body as it was sent, where `fetch` would unpack a gzipped
    // one and hide a difference in the bytes.
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Raw headers alternate name and value, so even indexes are names. ['Date', 'x', 'etag',
        // 'y'] becomes ['etag', 'y']: the pair is dropped whole, because the date may change
        // between two otherwise equal answers.
        const list = res.rawHeaders.flatMap((v, i, all) =>
          i % 2 === 0 && v !== 'Date' ? [v, all[i + 1] ?? ''] : [],
        );
        resolve({
          status: res.statusCode ?? 0,
          headers: list,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function until(check: () => Promise<boolean>): Promise<void> {
  // Up to 400 checks with 10 ms between them, about four seconds of waiting plus the time of the
  // checks. Running out throws, so a state that never comes fails the test here rather than in a
  // later expectation.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}

describe('board reads from memory', () => {
  test('a write shows at once; a write of another process shows once the kept answer is too old', async () => {
    // Only the read cache follows this clock; the server's own time stands still, so moving it
    // ages kept answers and nothing else.
    let clock = nowMs;
    const server = await startTestServer({
      now: () => nowMs,
      readCache: { maxAgeMs: 1000, now: () => clock },
    });
    cleanup.push(() => server.close());
    const board = () => server.get('/cache/leaderboard?board=positive&limit=20');
    await server.post(await game('first', 10, 'a1', server));
    expect((await board()).entries).toEqual([
      { rank: 1, username: 'first', score: 10, verified: true, replay_id: expect.any(String) },
    ]);
    await server.post(await game('second', 20, 'a2', server));
    expect((await board()).entries).toHaveLength(2);

    // Another process writing the same database: unseen while the kept answer is young.
    const other = new SqliteStore(server.dataDir);
    // Written through a second store on the same files, so the server's cache hears nothing of it.
    await other.addCasualGame(casual('third', 30));
    await other.close();
    expect((await board()).entries).toHaveLength(2);
    // Exactly the maximum age: an answer that is 1000 ms old already counts as too old and is read
    // again.
    clock += 1000;
    expect((await board()).entries).toHaveLength(3);
  });

  test('a Daily run keeps the kept board and lines it leaves as they were, and drops the ones it changes', async () => {
    const dataDir = freshDataDir();
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const sqlite = new SqliteStore(dataDir);
    let boardQueries = 0;
    // The real store is the prototype, so all other methods are inherited, and only `dailyBoard`
    // is replaced by one that counts before passing the call on. The count tells a kept board from
    // one that was queried again with the same rows.
    const store = Object.assign(Object.create(sqlite) as SqliteStore, {
      dailyBoard: (day: string, limit: number) => {
        boardQueries++;
        return sqlite.dailyBoard(day, limit);
      },
    });
    const server = await startTestServer({
      dataDir,
      store,
      seedSecret: secret,
      now: () => nowMs,
      verify: { simulatorUrl: tapScoreSimulatorUrl },
      readCache: { maxAgeMs: 10 * 60_000 },
      ...waitForVerdict,
    });
    cleanup.push(() => server.close());
    // Each tap at x = 6 scores 7, at x = 0 scores 1.
    const post = (username: string, xs: number[]) => {
      // Taps lie 10 frames apart, and the run counter shifts them all: with `runs` at 2, three
      // taps fall on frames 42, 52 and 62.
      const taps = xs.map((x, i) => ({ frame: 40 + 10 * i + runs, x, y: 300 }));
      const log = botRunLog({ day, seed, username, gameId: `1797000000000-ops${++runs}`, taps });
      return server.post(dailyForm(log, username));
    };
    const board = () => server.get(`/cache/seededDayRank?day=${day}&limit=2`);
    const line = (name: string) => server.get(`/cache/seededDayUser?day=${day}&username=${name}&limit=1`);
    const rows = async () =>
      ((await board()).entries as { username: string; score: number; attempts: number }[]).map(
        (e) => `${e.username} ${e.score} ×${e.attempts}`,
      );

    await post('Leader', [6, 6, 6]);
    await post('Second', [6, 6]);
    expect(await rows()).toEqual(['leader 21 ×1', 'second 14 ×1']);
    expect(await line('Second')).toMatchObject({ userRank: '2' });
    // The count so far is the baseline: what matters below is how many queries each later run
    // causes.
    const queried = boardQueries;

    // Below the lowest row of the full board: the kept board and Second's line stay.
    expect(await post('Trailer', [0])).toMatchObject({ status: 'verified', rank: 3 });
    // Trailer's single point is third on a board cut at two rows, so the answer cannot have
    // changed and no query may be spent on it.
    expect(await rows()).toEqual(['leader 21 ×1', 'second 14 ×1']);
    expect(boardQueries).toBe(queried);
    expect(await line('Second')).toMatchObject({ userRank: '2' });

    // A run that reaches the board, and a run of a player on it, change it; Second's line moves.
    await post('Climber', [6, 6, 6, 6]);
    // Four taps of 7 make 28, which puts Climber first and pushes Second from the two rows to rank
    // 3.
    expect(await rows()).toEqual(['climber 28 ×1', 'leader 21 ×1']);
    expect(await line('Second')).toMatchObject({ userRank: '3' });
    // One point does not beat Leader's 21, but the row also shows the attempts, so the kept board
    // is out of date all the same.
    await post('Leader', [0]);
    expect(await rows()).toEqual(['climber 28 ×1', 'leader 21 ×2']);
    // One query after Climber's run and one after Leader's second; Trailer's run added none.
    expect(boardQueries).toBe(queried + 2);
  });

  test('a read answered from memory before routing is the routes’ answer, byte for byte', async () => {
    let clock = nowMs;
    const server = await startTestServer({
      now: () => nowMs,
      readCache: { maxAgeMs: 1000, now: () => clock },
    });
    cleanup.push(() => server.close());
    for (let i = 0; i < 30; i++) await server.post(await game(`reader${i}`, 100 + i, `r${i}`, server));
    const path = '/cache/leaderboard?board=positive&limit=100';
    const { headers } = await rawGet(server.base, path);
    const etagAt = headers.indexOf('etag');
    // In the raw list a header's value directly follows its name.
    const etag = etagAt < 0 ? undefined : headers[etagAt + 1];
    if (etag === undefined) throw new Error('the board was answered without an etag');
    // The spy still calls the real method; it only records whether a request was answered from
    // memory (true) or went on to the routes (false).
    const kept = vi.spyOn(ReadCache.prototype, 'answerKept');
    // A plain read, one that accepts compression and one that already holds the current ETag: the
    // kept answer must match the routed one for each.
    const asks: Record<string, string>[] = [{}, { 'accept-encoding': 'gzip, br' }, { 'if-none-match': etag }];
    for (const asked of asks) {
      // Makes the kept answer too old, so the first request of each round has to be routed. The
      // second comes at the same clock reading and finds the answer just kept.
      clock += 1000;
      const routed = await rawGet(server.base, path, asked);
      expect(kept).toHaveLastReturnedWith(false);
      expect(await rawGet(server.base, path, asked)).toEqual(routed);
      expect(kept).toHaveLastReturnedWith(true);
    }
    // The spy sits on the prototype shared by every cache in this process, so it must be taken off
    // again.
    kept.mockRestore();
  });

  test('a long board is sent gzipped to clients that take it, with the same ETag', async () => {
    const server = await startTestServer({ now: () => nowMs });
    cleanup.push(() => server.close());
    for (let i = 0; i < 60; i++) await server.post(await game(`player${i}`, 100 + i, `g${i}`, server));
    const url = `${server.base}/cache/leaderboard?board=positive&limit=100`;
    // The encoding is named explicitly, because `fetch` otherwise asks for compression by itself
    // and both answers could come gzipped.
    const plain = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    const zipped = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(zipped.headers.get('etag')).toBe(plain.headers.get('etag'));
    // `fetch` has already unpacked the gzipped body, so this compares the content and not the
    // bytes on the wire.
    expect(await zipped.json()).toEqual(await plain.json());
  });
});

describe('behind a reverse proxy', () => {
  test.each([
    ['not trusted: every client shares the proxy’s budget', false, 'rate_limited'],
    ['trusted one hop: each forwarded client has its own budget', 1, true],
    ['trusted by address', ['127.0.0.1'], true],
    ['another address trusted: the header is ignored', ['10.9.8.7'], 'rate_limited'],
  ] as const)('%s', async (_name, trustProxy, second) => {
    // With one write a minute, the second post passes only if it is counted against another client
    // than the first. Both arrive over loopback, so the forwarded header alone can tell them
    // apart.
    const server = await startTestServer({ writesPerMinute: 1, trustProxy: trustProxy as never });
    cleanup.push(() => server.close());
    const post = async (client: string) => {
      const response = await fetch(`${server.base}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
        body: new URLSearchParams({ type: 'visit', username: '', session_id: 's1', data: '{}' }).toString(),
      });
      const answer = (await response.json()) as { ok: boolean; error?: string };
      // Gives `true` or the error code, so that a single value can be compared with the last
      // column of the table.
      return answer.ok || answer.error;
    };
    expect(await post('203.0.113.5')).toBe(true);
    expect(await post('203.0.113.6')).toBe(second);
  });
});

describe('verification capacity and stopping', () => {
  let server: TestServer;
  test('a full queue answers "pending" with the reason, and the run is kept for a later check', async () => {
    server = await startTestServer({
      seedSecret: secret,
      now: () => nowMs,
      verify: { size: 1, maxQueue: 0, simulatorUrl: slowSimulatorUrl },
    });
    cleanup.push(() => server.close());
    const first = server.post(dailyRun('FirstOne'));
    // The first run must hold the only worker before the second is sent; otherwise the second
    // could be the one that gets it. With no queue allowed, there is then no place left.
    await until(async () => (await server.get('/healthz')).verify_running === 1);
    const second = await server.post(dailyRun('SecondOne'));
    expect(second).toMatchObject({ ok: true, status: 'pending', pending_reason: 'busy', rank: null });
    expect(await first).toMatchObject({ status: 'verified', rank: 1 });
    expect(await server.get(`/cache/seededDayUser?day=${day}&username=SecondOne&limit=1`)).toMatchObject({
      userRank: null,
      userAttempt: 1,
    });
  });

  test('closing waits for the verification in flight, so its player gets the verdict', async () => {
    const closing = await startTestServer({
      seedSecret: secret,
      now: () => nowMs,
      verify: { size: 1, simulatorUrl: slowSimulatorUrl },
    });
    // Not awaited yet: the answer comes with the verdict, and the close has to begin before that.
    const answer = closing.post(dailyRun('Stopper'));
    await until(async () => (await closing.get('/healthz')).verify_running === 1);
    const started = performance.now();
    await closing.close();
    expect(await answer).toMatchObject({ ok: true, status: 'verified', rank: 1 });
    // Part of the simulation may have passed before the timing began, so only a quarter of its
    // length is demanded. A close that did not wait would end well below that.
    expect(performance.now() - started).toBeGreaterThan(slowSimulationMs / 4);
  });
});

describe('health', () => {
  test('healthy with its database and workers; 503 once a run waits too long or the database is gone', async () => {
    const dataDir = freshDataDir();
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const store = new SqliteStore(dataDir);
    let clock = nowMs;
    const server = await startTestServer({
      dataDir,
      store,
      verify: { size: 2 },
      now: () => clock,
      pendingAlertMs: 600_000,
    });
    // The test closes the store itself, so a failure while closing the server afterwards is
    // ignored.
    cleanup.push(() => server.close().catch(() => {}));
    const health = async () => {
      const response = await fetch(`${server.base}/healthz`);
      return { status: response.status, body: await response.json() };
    };
    expect(await health()).toEqual({
      status: 200,
      body: {
        ok: true,
        database: 'ok',
        pending_runs: 0,
        oldest_pending_age_s: 0,
        verify_workers: 2,
        verify_running: 0,
        verify_queue: 0,
      },
    });
    // The queue is read from the database: a run nobody judges shows, and past the setting fails the check.
    await store.addDailyRun({ ...daily('waiting', day, 10, 'pending'), receivedMs: nowMs });
    // Exactly 600 s old, which is the limit itself and still healthy.
    clock = nowMs + 600_000;
    expect(await health()).toMatchObject({
      status: 200,
      body: { pending_runs: 1, oldest_pending_age_s: 600 },
    });
    // One second more gives 601 s, past the limit, and the answer turns to 503 though the database
    // still works.
    clock += 1000;
    expect(await health()).toMatchObject({ status: 503, body: { ok: false, oldest_pending_age_s: 601 } });
    // Taking the store away from the running server stands for a lost database; the health check
    // must still answer, with a 503 and a JSON body.
    await store.close();
    const broken = await fetch(`${server.base}/healthz`);
    expect(broken.status).toBe(503);
    expect(await broken.json()).toMatchObject({ ok: false, database: 'unreachable' });
  });
});

test('without a built client the root page says how to build one', async () => {
  // The test never creates this `dist` folder, so the server starts with no client to serve.
  const server = await startTestServer({ staticDir: join(freshDataDir(), 'dist') });
  cleanup.push(() => server.close());
  const response = await fetch(`${server.base}/`);
  expect(response.status).toBe(404);
  expect(await response.text()).toMatch(/No built client in .*dist.*npm run build/);
});

test('a backup taken while the server writes is a complete database on its own', async () => {
  const server = await startTestServer({ now: () => nowMs });
  cleanup.push(() => server.close());
  for (let i = 0; i < 50; i++) await server.post(await game(`saved${i}`, i + 1, `b${i}`, server));
  // The writes are still in the write-ahead log: the database file alone would not hold them.
  expect(statSync(join(server.dataDir, `${databaseFileName}-wal`)).size).toBeGreaterThan(0);
  // The copy gets a directory of its own, apart from the server's, which the cleanup removes
  // through the parent of this path.
  const target = join(freshDataDir(), 'copy.sqlite');
  cleanup.push(() => rmSync(join(target, '..'), { recursive: true, force: true }));
  // Started but not awaited, so these twenty writes can overlap the backup.
  const writing = Promise.all(
    Array.from({ length: 20 }, async (_, i) =>
      server.post(await game(`during${i}`, 1000 + i, `w${i}`, server)),
    ),
  );
  await backupDatabase(server.dataDir, target);
  await writing;
  // No log file beside the copy: everything must be in the one file, which can then be moved
  // alone.
  expect(existsSync(`${target}-wal`)).toBe(false);
  const copy = new Database(target, { readonly: true });
  // Only the fifty games finished before the backup are counted. The `during` games may or may not
  // have made it into the copy, so their number proves nothing.
  const saved = copy.prepare("SELECT COUNT(*) AS n FROM casual_games WHERE username LIKE 'saved%'").get();
  copy.close();
  expect(saved).toEqual({ n: 50 });
  // An existing target is refused, so a repeated backup cannot overwrite an earlier one.
  await expect(backupDatabase(server.dataDir, target)).rejects.toThrow(/exists already/);
});

test('SIGTERM answers the writes in flight, keeps every acknowledged one and exits cleanly', async () => {
  const dataDir = freshDataDir();
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const child: ChildProcess = spawn(
    process.execPath,
    ['bin/tembra-server.mjs', '--port', '0', '--data-dir', dataDir],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TEMBRA_VERIFY_WORKERS: '1' } },
  );
  // Ends the child if the test fails before the server has exited by itself.
  cleanup.push(() => child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const base = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (base !== undefined) resolve(base);
    });
  });
  const acknowledged: string[] = [];
  const answers: string[] = [];
  let signalled = false;
  const send = async (i: number) => {
    // Bare scores: the writes, not their re-simulation, are what this counts.
    const fields = {
      score: String(500 + i),
      username: `term${i}`,
      game_id: `1797000000000-t${i}`,
      game_duration: '60',
    };
    try {
      const response = await fetch(`${base}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(withDeviceKey(fields)).toString(),
      });
      const text = await response.text();
      answers.push(`${response.status} ${text}`);
      // A name counts as acknowledged only when the whole answer was read and says ok; these are
      // the writes the server has promised to keep.
      if ((JSON.parse(text) as { ok: unknown }).ok === true) acknowledged.push(fields.username!);
    } catch {
      // refused once the server stopped listening
    }
    // Eight senders share these variables, and the flag makes sure that just one signal goes out,
    // while the others still have posts under way.
    if (!signalled && acknowledged.length >= 20) {
      signalled = true;
      child.kill('SIGTERM');
    }
  };
  await Promise.all(
    Array.from({ length: 8 }, (_, w) =>
      (async () => {
        // Each sender takes every eighth number: sender 3 sends 3, 11, 19 and so on up to 195.
        // Together they cover 0 to 199 once each, with at most eight posts in flight.
        for (let i = w; i < 200; i += 8) await send(i);
      })(),
    ),
  );
  // A process killed by the signal itself would give null here, so 0 shows that the server handled
  // it and finished.
  expect(await exited).toBe(0);
  // Every answer, those refused during the drain too, is in the answers' JSON shape.
  for (const answer of answers) {
    expect(answer).toMatch(/^(200 \{"ok":true|503 \{"ok":false,"error":"closing"\}$)/);
  }
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  const stored = db.prepare('SELECT COUNT(*) AS n FROM casual_games WHERE username = ?');
  // Exactly one row each: none means an acknowledged write was lost, two that it was stored twice.
  for (const username of acknowledged) expect(stored.get(username)).toEqual({ n: 1 });
  db.close();
}, 60_000);
