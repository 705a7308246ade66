/**
 * Verification as its own tier: 1, 2 and 4 `tembra-server verify-worker` processes (one
 * re-simulating worker each) drain one PostgreSQL queue of distinct Daily runs played by the headless bots; the
 * figure is verified runs per second and its growth with the processes. Beside it, board reads
 * of one web process on the same database. The database is a throw-away cluster.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { dailySeedAnswer } from '../server/daily/daily-seed.ts';
import { newReplayId } from '../server/daily/daily-submission.ts';
import { gameFacts } from '../server/games/game-facts.ts';
import { PgStore } from '../server/store/pg-store.ts';
import { startPgCluster } from '../server/testing/pg-cluster.ts';
import { freshDataDir } from '../server/testing/test-server.ts';
import type { BenchResult } from './run.ts';
import { askProcess, botRuns, forkBenchProcess, storedRunLogs } from './server/bench-processes.ts';
import type { LoadResult } from './server/load-process.ts';

const _secret = 'verify-bench-secret';
/**
 * The number of runs queued in each round. It is also the mark of "no verdict yet", since the wait
 * for the first verdict compares the pending count with it.
 */
const _runs = 160;
const _bin = new URL('../bin/tembra-server.mjs', import.meta.url);

/** A `tembra-server` process on the database, once it says `ready`. */
function _start(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: string }> {
  // Each process gets a data directory of its own, so several can run at once; it is removed when
  // that process exits.
  const dataDir = freshDataDir();
  const child = spawn(process.execPath, [_bin.pathname, ...args, '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered before matching, because a chunk may end in the middle of the awaited
      // line.
      out += chunk.toString();
      const found = ready.exec(out);
      // The first capture group is handed back: the web server's pattern captures its base URL,
      // while the worker's pattern has no group and gives an empty string.
      if (found) resolve({ child, match: found[1] ?? '' });
    });
    // Fails the start if the process ends before it is ready. Once the promise has resolved this
    // has no effect, so stopping the child later raises no error here.
    child.once('exit', (code) => reject(new Error(`tembra-server ${args[0]} exited with ${code}`)));
  });
}

/** Stores every run as pending, as web processes with no workers of their own do. */
async function _queue(store: PgStore, bodies: string[], logs: string[]): Promise<void> {
  // One all-zero set of facts serves every run.
  const facts = gameFacts({
    accuracyStats: {},
    comboStats: {},
    powersActivated: {},
    powerLog: {},
    cats: 0,
    catScore: 0,
    ruvokCorrect: 0,
    ruvokWrong: 0,
  });
  // All inserts are issued together. Body and log are paired by index, so `logs` must keep the
  // order of `bodies`.
  await Promise.all(
    bodies.map((body, i) => {
      const form = new URLSearchParams(body);
      return store.addDailyRun({
        replayId: newReplayId(),
        username: form.get('username')!,
        day: form.get('day')!,
        gameId: form.get('game_id')!,
        seed: Number(form.get('seed')),
        version: Number(form.get('version')),
        score: Number(form.get('score')),
        status: 'pending',
        flags: [],
        storedLog: logs[i]!,
        durationSec: 60,
        playedMs: Date.now(),
        tzOffsetMin: null,
        receivedMs: Date.now(),
        facts,
        raw: {},
      });
    }),
  );
}

/**
 * Counts the undecided runs over a connection opened and closed for this one query, independent of
 * the store's own connections.
 */
async function _pending(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query("SELECT COUNT(*) AS n FROM daily_runs WHERE status = 'pending'");
    // COUNT(*) is a bigint, which pg returns as a string.
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

export default async function verifyWorkersBench(): Promise<BenchResult[]> {
  const cluster = await startPgCluster();
  const results: BenchResult[] = [];
  const children: ChildProcess[] = [];
  try {
    const seed = dailySeedAnswer(_secret, Date.now());
    // The games are played once and queued again for each process count, so every round drains the
    // same work.
    const bodies = await botRuns(seed.day, seed.seed, seed.version, _runs);
    const logs = storedRunLogs(bodies);
    const rates = new Map<number, number>();
    let lastUrl = '';
    for (const processes of [1, 2, 4]) {
      // A fresh database makes each round start with its full queue, with no verdicts left from
      // the round before.
      const url = await cluster.freshDatabase();
      lastUrl = url;
      const store = await PgStore.open(url);
      // The store is given the same secret the day's seed was derived from.
      await store.sharedSecret('seed', _secret);
      // The queue is filled first; the clock runs from the first verdict to the last, so neither
      // the filling nor the workers' start is counted.
      await _queue(store, bodies, logs);
      const env = { TEMBRA_DATABASE_URL: url, TEMBRA_VERIFY_WORKERS: '1' };
      const workers = await Promise.all(
        Array.from({ length: processes }, () =>
          _start(['verify-worker'], env, /verifying pending Daily runs/),
        ),
      );
      children.push(...workers.map((w) => w.child));
      let left = await _pending(url);
      // Holds the clock until the first verdict shows, polling every 5 ms.
      while (left === _runs) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        left = await _pending(url);
      }
      const start = performance.now();
      // Verdicts already given when the clock starts are left out of the rate. If the first poll
      // to see a change finds 157 left, 3 are subtracted and 157 runs in 7.85 s give 20 runs/s.
      const judgedAtStart = _runs - left;
      while ((await _pending(url)) > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const rate = (_runs - judgedAtStart) / ((performance.now() - start) / 1000);
      rates.set(processes, rate);
      results.push({
        name: `verified runs, ${processes} verify-worker process(es) of one worker`,
        value: rate,
        unit: 'runs/s',
      });
      for (const w of workers) w.child.kill('SIGTERM');
      await store.close();
    }
    // Perfect scaling would give 2 here and 4 in the next figure.
    results.push({ name: 'scaling, 2 processes / 1', value: rates.get(2)! / rates.get(1)!, unit: '×' });
    results.push({ name: 'scaling, 4 processes / 1', value: rates.get(4)! / rates.get(1)!, unit: '×' });

    // The web process reads the database of the last round, whose queue is drained, and has no
    // verification workers of its own. Port 0 lets the system choose a port, which is read back
    // from the log line.
    const web = await _start(
      ['--port', '0'],
      { TEMBRA_DATABASE_URL: lastUrl, TEMBRA_VERIFY_WORKERS: '0' },
      /Server listening at (http:\/\/127\.0\.0\.1:\d+)/,
    );
    children.push(web.child);
    const read = await askProcess(
      forkBenchProcess('load-process.ts'),
      {
        url: `${web.match}/cache/seededDayRank?day=${seed.day}&limit=20`,
        connections: 32,
        duration: 4,
        workers: 2,
      },
      (r): r is LoadResult => 'requestsPerSecond' in (r as object),
    );
    results.push({
      name: 'Daily board reads of one web process on PostgreSQL',
      value: read.requestsPerSecond,
      unit: 'req/s',
    });
    return results;
  } finally {
    // Runs on failure too, and before the cluster stops, so no child is left using the database.
    // Signalling a worker that has already exited does nothing.
    for (const child of children) child.kill('SIGKILL');
    await cluster.stop();
  }
}

// Prints the figures only when this module is the script being run; an import just gets the
// function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await verifyWorkersBench())
    console.log(`verify-workers: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
