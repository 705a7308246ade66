/**
 * Verification as its own tier against re-simulation alone, per core: `tembra-server verify-worker`
 * processes of one worker each, every one pinned with `taskset` to a core of its own, drain a queue
 * of distinct Daily runs played by the headless bots (on SQLite with one process; on PostgreSQL
 * with 1, 2, 4 and 8); in the same rounds, as many bare re-simulating processes pinned to the same
 * cores re-simulate the same runs in-process. Rounds alternate, and the figure is the ratio of the
 * medians: what fetching, checking and storing verdicts leaves of the cores' re-simulation rate.
 * The databases run unpinned beside them (a throw-away PostgreSQL cluster, fsync off).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { dailySeedAnswer } from '../server/daily/daily-seed.ts';
import { newReplayId } from '../server/daily/daily-submission.ts';
import { PgStore } from '../server/store/pg-store.ts';
import { databaseFileName, SqliteStore } from '../server/store/sqlite-store.ts';
import type { Store } from '../server/store/store.ts';
import { type PgCluster, startPgCluster } from '../server/testing/pg-cluster.ts';
import { emptyRoundFacts } from '../server/testing/round-facts.ts';
import { pairedResults, pairedRounds } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';
import { botRuns, storedRunLogs } from './server/bench-processes.ts';
import { pinnedNode, printed, resimulatedOnCores } from './server/pinned-processes.ts';

const _secret = 'verify-bench-secret';
/**
 * Runs per verify process in a round: several seconds of work, so what a process does once (its
 * start, its own code's compilation) weighs little beside the steady rate a long-running one keeps.
 */
const _runsPerProcess = 400;
const _bin = new URL('../bin/tembra-server.mjs', import.meta.url).pathname;

/** Stores every run as pending, as web processes with no workers of their own do. */
async function _queue(store: Store, bodies: string[], logs: string[]): Promise<void> {
  if (logs.length !== bodies.length) throw new Error(`${bodies.length} bodies with ${logs.length} logs`);
  const facts = emptyRoundFacts();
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
        storedLog: logs[i] ?? '',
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

type _Database = { kind: 'sqlite' } | { kind: 'pg'; cluster: PgCluster };

/**
 * One round of the tier: `processes` verify processes drain the queue of `bodies`; verified runs
 * per second from the moment every process is ready until the queue is empty.
 */
async function _tier(
  database: _Database,
  processes: number,
  bodies: string[],
  logs: string[],
): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tembra-verify-bench-'));
  const url = database.kind === 'pg' ? await database.cluster.freshDatabase() : '';
  const store = database.kind === 'pg' ? await PgStore.open(url) : new SqliteStore(dataDir);
  const children: ChildProcess[] = [];
  let sqlite: Database.Database | null = null;
  try {
    if (store instanceof PgStore) await store.sharedSecret('seed', _secret);
    await _queue(store, bodies, logs);
    let pending: () => Promise<number>;
    if (store instanceof PgStore) {
      pending = async () => (await store.pendingQueue()).count;
    } else {
      await store.close();
      const db = new Database(join(dataDir, databaseFileName), { readonly: true });
      sqlite = db;
      const count = db.prepare("SELECT COUNT(*) AS n FROM daily_runs WHERE status = 'pending'");
      pending = async () => (count.get() as { n: number }).n;
    }
    const env = { TEMBRA_VERIFY_WORKERS: '1', ...(url ? { TEMBRA_DATABASE_URL: url } : {}) };
    const started = Array.from({ length: processes }, (_, core) => {
      const args = [_bin, 'verify-worker', '--data-dir', dataDir, '--seed-secret', _secret];
      const child = pinnedNode(String(core), args, env, false);
      children.push(child);
      return printed(child, /verifying pending Daily runs/);
    });
    await Promise.all(started);
    const start = performance.now();
    const atStart = await pending();
    while ((await pending()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    return atStart / ((performance.now() - start) / 1000);
  } finally {
    for (const child of children) child.kill('SIGKILL');
    sqlite?.close();
    if (store instanceof PgStore) await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function verifyWorkersBench(): Promise<BenchResult[]> {
  const cluster = await startPgCluster();
  try {
    const seed = dailySeedAnswer(_secret, Date.now());
    const most = 8;
    const bodies = await botRuns(seed.day, seed.seed, seed.version, _runsPerProcess * most);
    const logs = storedRunLogs(bodies);
    const results: BenchResult[] = [];
    const configs: [_Database, number][] = [
      [{ kind: 'sqlite' }, 1],
      ...[1, 2, 4, 8].map((n): [_Database, number] => [{ kind: 'pg', cluster }, n]),
    ];
    for (const [database, processes] of configs) {
      const count = _runsPerProcess * processes;
      const cores = Array.from({ length: processes }, (_, core) => core);
      const on = database.kind === 'pg' ? 'PostgreSQL' : 'SQLite';
      const paired = await pairedRounds(
        () => _tier(database, processes, bodies.slice(0, count), logs.slice(0, count)),
        () => resimulatedOnCores(cores, logs.slice(0, count)),
      );
      results.push(
        ...pairedResults(
          paired,
          {
            a: `verified Daily runs, ${processes} verify process(es) on ${on}, each pinned to a core`,
            b: `in-process re-simulation of the same runs on the same ${processes} core(s)`,
            ratio: `verified runs per core / in-process rate, ${on}, ${processes} process(es) (goal ≥ 0.8)`,
          },
          'runs/s',
        ),
      );
    }
    return results;
  } finally {
    await cluster.stop();
  }
}

// Prints the figures only when this module is the script being run; an import just gets the
// function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await verifyWorkersBench())
    console.log(`verify-workers: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
