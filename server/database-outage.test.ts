/*
 * Starts real server processes against a PostgreSQL cluster and follows their answers while the
 * database is stopped and started again. Two web processes and a verifier are shared by the tests,
 * which build on each other: the first leaves the queue empty, the second stops the verifier and
 * starts a third web process, and the last uses that process again. Rounds are played in the test
 * itself and posted as a client would post them, with the client address set by a header. States
 * that take time to show are polled for rather than expected at once.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import pg from 'pg';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildSubmitBody } from '../src/game/backend/seeded-day-submit.ts';
import { playDailyRound } from '../src/game/headless/headless-round.ts';
import { type ServerProcess, serverFleet, startServerProcess } from './testing/server-process.ts';
import { withDeviceKey } from './testing/test-server.ts';

// An operator's day on PostgreSQL: two web processes without workers and one verification process,
// through a stop and a start of the database.
const fleet = serverFleet();
const startProcess = fleet.start;

/**
 * Port 0 lets the system pick a free port, so several processes can run side by side; the pattern
 * captures the address from the line the process prints once it listens.
 */
const startWeb = () => startProcess(['--port', '0'], 0, /Server listening at (http:\/\/127\.0\.0\.1:\d+)/);
const startVerifier = () =>
  startProcess(['verify-worker', '--health-port', '0'], 1, /health at (http:\/\/127\.0\.0\.1:\d+)/);

async function post(base: string, client: string, fields: Record<string, string>) {
  // The forwarded address stands for the client, so one test machine can post as several
  // addresses.
  const response = await fetch(`${base}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
    body: new URLSearchParams(withDeviceKey(fields)).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(base: string, path: string) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Asks until `check` holds or `withinMs` has passed; the last answer either way. */
async function until<T>(ask: () => Promise<T>, check: (answer: T) => boolean, withinMs = 20_000) {
  // The first ask happens whatever the limit, and a timeout does not throw: the last answer goes
  // back to the caller, whose own expectation then fails showing what the server really said.
  const end = Date.now() + withinMs;
  let answer = await ask();
  while (!check(answer) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    answer = await ask();
  }
  return answer;
}

describe('a database stopped and started under running processes', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let verifier: ServerProcess;
  // Set in the second test and used again in the last one, so that order has to stay.
  let c: ServerProcess;
  let seed: Record<string, unknown>;
  beforeAll(async () => {
    [a, b, verifier] = await Promise.all([startWeb(), startWeb(), startVerifier()]);
    // The day, seed and version come from the running server, so the rounds played below are for
    // the day it has open.
    seed = (await get(a.base, '/cache/seededDay')).body;
    // On PostgreSQL a process keeps nothing on its disk: no data folder where it was started.
    for (const started of [a, b, verifier]) expect(readdirSync(started.cwd)).toEqual([]);
  }, 60_000);

  // Each call below passes a bot seed of its own, so the posts carry different rounds rather than
  // one log repeated.
  const dailyRun = (botSeed: number, nickname: string) =>
    playDailyRound({
      day: String(seed.day),
      seed: Number(seed.seed),
      version: Number(seed.version),
      botSeed,
      nickname,
    }).then((run) => buildSubmitBody(run.submission));

  test('the verifier waits it out, boards answer their last copy, posts say so, and runs are verified after', async () => {
    const first = await post(b.base, '203.0.113.1', await dailyRun(1, 'before'));
    expect(first.body).toMatchObject({ ok: true, status: 'verified' });
    const boardPath = `/cache/seededDayRank?day=${seed.day}&limit=20`;
    // The run was posted through the other process. Waiting until this one lists it also makes
    // sure it holds a copy of the board with that entry before the database goes away.
    const board = await until(
      () => get(a.base, boardPath),
      (read) => (read.body.entries as unknown[]).length === 1,
    );
    // Played before the stop and kept, so the very same body can be posted during the outage and
    // again after it.
    const after = await dailyRun(2, 'after');

    await fleet.cluster.stopServer();
    const outageStarted = Date.now();
    const stale = await until(
      () => get(a.base, boardPath),
      (read) => read.body.stale === true,
    );
    // The stale answer is still a 200 and must repeat the board read before the stop, with the
    // stale mark added.
    expect(stale).toMatchObject({ status: 200, body: { ...board.body, stale: true } });
    expect(stale.body.stale_age_s).toBeGreaterThanOrEqual(0);
    expect(await post(a.base, '203.0.113.1', after)).toEqual({
      status: 503,
      body: { ok: false, error: 'database_unavailable' },
    });
    expect(await get(b.base, '/healthz')).toMatchObject({ status: 503, body: { database: 'unreachable' } });
    expect(
      await until(
        () => get(verifier.base, '/healthz'),
        (read) => read.status === 503,
      ),
    ).toMatchObject({ status: 503, body: { database: 'unreachable' } });
    // Twenty seconds away, as an operator's restart of the machine's database might take.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, outageStarted + 20_000 - Date.now())));
    // The exit code is null while the process runs, so a verifier that gave up during the outage
    // would show here.
    expect(verifier.child.exitCode).toBeNull();
    await fleet.cluster.startServer();

    expect(
      await until(
        () => get(verifier.base, '/healthz'),
        (read) => read.status === 200,
      ),
    ).toMatchObject({ status: 200, body: { ok: true, database: 'ok' } });
    expect(verifier.output()).toMatch(/database unreachable .*waiting for it/);
    expect(verifier.output()).toMatch(/database reachable again/);
    // The post the client kept is sent again and verified within the answer's wait.
    const sentAt = Date.now();
    // The same body from the same address as the refused post, so this also shows that the refusal
    // left nothing behind that blocks a second try.
    const resent = await post(a.base, '203.0.113.1', after);
    expect(resent.body).toMatchObject({ ok: true, status: 'verified' });
    expect(Date.now() - sentAt).toBeLessThan(10_000);
    expect(await get(b.base, '/healthz')).toMatchObject({
      status: 200,
      body: { ok: true, pending_runs: 0, oldest_pending_age_s: 0 },
    });
  }, 120_000);

  test('a web process without workers leases nothing, and the queue’s age shows in its health', async () => {
    // With the verifier gone only processes without workers remain, so the next run has nobody to
    // check it and must stay in the queue.
    verifier.child.kill('SIGTERM');
    expect(await verifier.exited).toBe(0);
    const waiting = await post(a.base, '203.0.113.2', await dailyRun(3, 'waiting'));
    expect(waiting.body).toMatchObject({ ok: true, status: 'pending' });
    // A web process's first pass over the queue comes at its start.
    c = await startWeb();
    const health = await get(c.base, '/healthz');
    // Exactly one, because the first test ended with an empty queue and a single run was posted
    // since.
    expect(health.body).toMatchObject({ pending_runs: 1 });
    expect(health.body.oldest_pending_age_s).toBeGreaterThanOrEqual(0);
    const db = new pg.Client({ connectionString: fleet.databaseUrl });
    await db.connect();
    try {
      // Read straight from the table: a lease time above zero would mean that some process had
      // taken the run for checking.
      const held = await db.query(
        "SELECT id FROM daily_runs WHERE status = 'pending' AND lease_until_ms > 0",
      );
      expect(held.rows).toEqual([]);
    } finally {
      await db.end();
    }
  }, 60_000);

  test('a verification process that cannot use the database at all exits with 1', async () => {
    // Swaps just the last path segment of the connection URL, so the database server answers but
    // the named database does not exist. That must end the process, where an unreachable server is
    // waited for.
    const missing = fleet.databaseUrl.replace(/\/[^/]+$/, '/no_such_database');
    // The pattern for a ready process is one that is not expected to appear; the promise has to
    // settle by the exit instead.
    const refused = startServerProcess(missing, ['verify-worker'], 1, /never/);
    await expect(refused).rejects.toThrow(/exited with 1: .*no_such_database/s);
  }, 60_000);

  test('code guesses of one address come to the same answers through one process or four', async () => {
    const guesses = async (servers: ServerProcess[], client: string) => {
      const answers: unknown[] = [];
      for (let i = 0; i < 24; i++) {
        // Guesses go round the servers in turn, so with four servers each receives 6 of the 24.
        const server = servers[i % servers.length];
        if (server === undefined) throw new Error('no server to ask');
        // A fresh key each time, as a guesser would send.
        const fields = {
          type: 'useTransferCode',
          code: 'ABCD-EFGH',
          device_key: randomBytes(32).toString('base64url'),
        };
        answers.push((await post(server.base, client, fields)).body.error);
      }
      return answers;
    };
    // The two rounds of guesses use different client addresses, so the second starts with a count
    // of its own.
    const alone = await guesses([a], '203.0.113.3');
    // Five guesses are looked up and the other 19 get another error. Were the count kept in each
    // process, four of them would let through up to 5 guesses each, 20 in all, and the comparison
    // below would fail.
    expect(alone.filter((e) => e === 'code_invalid')).toHaveLength(5);
    const d = await startWeb();
    expect(await guesses([a, b, c, d], '203.0.113.4')).toEqual(alone);
  }, 60_000);
});
