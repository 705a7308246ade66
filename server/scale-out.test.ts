import pg from 'pg';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildSubmitBody } from '../src/game/backend/seeded-day-submit.ts';
import { encodeRunLogSubmission, hashRunLog } from '../src/game/daily/run-log-submission.ts';
import { playCasualRound, playDailyRound } from '../src/game/headless/headless-round.ts';
import { issuedSeed } from './testing/casual-run.ts';
import { type ServerProcess, serverFleet } from './testing/server-process.ts';
import { withDeviceKey } from './testing/test-server.ts';

// Two real server processes over one PostgreSQL database, as two machines would run them.
const fleet = serverFleet();
const startProcess = fleet.start;

/** A web process that verifies nothing itself. */
const startServer = () => startProcess(['--port', '0'], 0, /Server listening at (http:\/\/127\.0\.0\.1:\d+)/);
const startVerifier = () => startProcess(['verify-worker'], 2, /verifying pending Daily runs/);

let clients = 0;
/** Each test writes as its own client behind the (trusted) proxy, with its own write budget. */
let client = '';
beforeEach(() => {
  // The budget test counts to an exact limit, so posts of earlier tests must not be charged to its
  // address.
  client = `198.51.100.${++clients}`;
});

async function post(server: ServerProcess, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.base}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
    body: new URLSearchParams(withDeviceKey(fields)).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function get(server: ServerProcess, path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.base}${path}`)).json()) as Record<string, unknown>;
}

/** Reads until `check` holds: another process's write shows once the reader's kept answer ages out. */
async function eventually(
  read: () => Promise<Record<string, unknown>>,
  check: (answer: Record<string, unknown>) => boolean,
) {
  // Makes up to 100 reads with 50 ms after each, so it waits at least five seconds. When time runs
  // out the last answer is returned instead of an error, and the caller's own expectation then
  // shows what was read.
  let answer: Record<string, unknown> = {};
  for (let i = 0; i < 100; i++) {
    answer = await read();
    if (check(answer)) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return answer;
}

function casual(username: string, score: number, id: string): Record<string, string> {
  // Without a run log this is a bare score; tests that need a verified game add the log, seed and
  // hash themselves.
  return { score: String(score), username, game_id: `1797000000000-${id}`, game_duration: '60' };
}

describe('two web processes and a verification process on one PostgreSQL database', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let verifier: ServerProcess;
  beforeAll(async () => {
    [a, b, verifier] = await Promise.all([startServer(), startServer(), startVerifier()]);
  }, 60_000);

  test('serve one game: the same seed, boards, names and replays from either', async () => {
    const [seedA, seedB] = await Promise.all([get(a, '/cache/seededDay'), get(b, '/cache/seededDay')]);
    expect(seedA.seed).toBe(seedB.seed);

    // A recorded casual round on a seed one process issued, verified by the other, ranks on the
    // first one's board.
    const issued = await issuedSeed(b.base, 'sharedone');
    const round = await playCasualRound({
      seed: issued.seed,
      bot: 'powers',
      botSeed: 3,
      nickname: 'sharedone',
    });
    const text = encodeRunLogSubmission(round.log);
    const recorded = {
      ...casual('sharedone', round.outcome.score, 's1'),
      seed: String(round.log.seed),
      seed_token: issued.token,
      run_log: text,
      hash: hashRunLog(text),
    };
    expect(await post(a, recorded)).toMatchObject({ ok: true, status: 'verified' });
    const side = round.outcome.score < 0 ? 'negative' : 'positive';
    const line = await eventually(
      () => get(b, `/api?username=sharedone&board=${side}&limit=1`),
      (answer) => answer.userRank === '1',
    );
    expect(line).toMatchObject({ userHighScore: round.outcome.score, userRank: '1' });

    // The name belongs to the device that wrote first, whichever process it wrote through.
    const stranger = await post(b, { ...casual('sharedone', 10, 's2'), device_key: 'A'.repeat(43) });
    expect(stranger).toEqual({ ok: false, error: 'name_taken' });

    const run = await playDailyRound({
      day: String(seedA.day),
      seed: Number(seedA.seed),
      version: Number(seedA.version),
      botSeed: 3,
      nickname: 'scaleout',
    });
    // Verified by the verification process while the web process holds the answer.
    const answer = await post(b, buildSubmitBody(run.submission));
    expect(answer).toMatchObject({ ok: true, status: 'verified', rank: 1 });
    const replay = await get(a, `/api?board=seededDayReplay&replay_id=${answer.replay_id}`);
    expect(replay).toMatchObject({ ok: true, replay: { username: 'scaleout', status: 'verified', rank: 1 } });
    const board = await eventually(
      () => get(a, `/cache/seededDayRank?day=${seedA.day}&limit=20`),
      (read) => Array.isArray(read.entries) && read.entries.length === 1,
    );
    expect(board.entries).toMatchObject([{ username: 'scaleout', rank: 1 }]);
  }, 60_000);

  test('a client’s write budget is one across the processes', async () => {
    const answers = [];
    // The posts alternate, 61 to `a` and 60 to `b`. With a budget of 120 per process none would be
    // refused; with a shared one exactly the last is. They are sent one after another so that the
    // refused one is at index 120.
    for (let i = 0; i < 121; i++) {
      answers.push(
        await post(i % 2 === 0 ? a : b, { type: 'visit', username: '', session_id: 's1', data: '{}' }),
      );
    }
    expect(answers.filter((x) => x.ok === true)).toHaveLength(120);
    expect(answers[120]).toEqual({ ok: false, error: 'rate_limited' });
  }, 60_000);

  test('a SIGKILL of one process loses none of the writes either acknowledged', async () => {
    const acknowledged: string[] = [];
    let killed = false;
    const send = async (server: ServerProcess, i: number) => {
      const fields = casual(`stream${i}`, 100 + i, `k${i}`);
      try {
        if ((await post(server, fields)).ok === true) acknowledged.push(fields.username!);
      } catch {
        // the connection died with its process: not acknowledged
      }
      if (!killed && acknowledged.length >= 30) {
        killed = true;
        a.child.kill('SIGKILL');
      }
    };
    await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        for (let i = w; i < 112; i += 8) await send(i % 2 === 0 ? a : b, i);
      }),
    );
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThan(30);
    // Bare scores are kept unranked and count on no profile, so the rows themselves are the proof.
    const db = new pg.Client({ connectionString: fleet.databaseUrl });
    await db.connect();
    try {
      const stored = await db.query<{ username: string }>(
        'SELECT DISTINCT username FROM casual_games WHERE username = ANY($1)',
        [acknowledged],
      );
      expect(stored.rows.map((r) => r.username).sort()).toEqual([...acknowledged].sort());
    } finally {
      await db.end();
    }
  }, 60_000);

  test('runs waiting when the verification process is killed are verified, once, by the next one', async () => {
    // Process `a` was killed by the test before, so everything here goes through `b`.
    const seed = await get(b, '/cache/seededDay');
    // One round at a time: a headless round holds the process's audio clock while it plays.
    const runs = [];
    // Each round has its own bot seed, 40 to 45, and its own name, so the six runs belong to six
    // players.
    for (let i = 0; i < 6; i++) {
      runs.push(
        await playDailyRound({
          day: String(seed.day),
          seed: Number(seed.seed),
          version: Number(seed.version),
          botSeed: 40 + i,
          nickname: `queued${i}`,
        }),
      );
    }
    // The web processes have no verification workers, so once this process is gone nothing can
    // settle the runs posted next.
    verifier.child.kill('SIGKILL');
    // Posting all six together lets their waits overlap instead of adding up.
    const answers = await Promise.all(runs.map((run) => post(b, buildSubmitBody(run.submission))));
    // With nobody verifying, every run is stored and answered pending after the bounded wait.
    expect(answers.map((x) => x.status)).toEqual(Array(6).fill('pending'));
    // The new process is told nothing about the waiting runs; it can learn of them only from the
    // shared database.
    await startVerifier();
    for (const answer of answers) {
      const replay = await eventually(
        () => get(b, `/api?board=seededDayReplay&replay_id=${answer.replay_id}`),
        (read) => (read.replay as { status: string }).status !== 'pending',
      );
      expect(replay.replay).toMatchObject({ status: 'verified', attempt: 1 });
    }
  }, 90_000);
});
