/**
 * The fleet as it runs at scale: one PostgreSQL database, 4 web processes that store posted Daily
 * runs as pending (no workers of their own), and N verification processes of one worker each, each
 * pinned with `taskset` to a core of its own. The web processes share four other cores; the
 * database and the bench's own processes run on the rest. A load generator in its own process
 * posts distinct runs played by the headless bots from 64 loopback addresses (127.0.0.2, …) over
 * the web processes, 256 at a time, while a probe in another times Daily board reads of one web process, 400 a
 * second. In the same alternating rounds, bare processes pinned to the same N cores re-simulate
 * the same runs in-process: the baseline of verified runs per core.
 *
 * Printed per N, from paired rounds: verified runs per second (first post to empty queue), per
 * verification core against the in-process rate, the board-read p99 alone and during the
 * verification, and where the fleet stops: how busy the verification cores were, the cores the
 * database and the web processes took, and, sampled from pg_stat_activity, how many database
 * sessions were at work, how many of them waited on a lock and how many ran the queue's lease.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { dailySeedAnswer } from '../server/daily/daily-seed.ts';
import { PgStore } from '../server/store/pg-store.ts';
import { type PgCluster, startPgCluster } from '../server/testing/pg-cluster.ts';
import { median, pairedOf, pairedResults, pairedRoundCount } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';
import { askProcess, botRuns, forkBenchProcess, storedRunLogs } from './server/bench-processes.ts';
import type { FleetLoadRequest, FleetLoadResult } from './server/fleet-load-process.ts';
import { pinnedNode, printed, resimulatedOnCores, treeCpuSeconds } from './server/pinned-processes.ts';
import type { ProbeRequest, ProbeResult } from './server/read-probe-process.ts';

const _secret = 'fleet-bench-secret';
const _bin = new URL('../bin/tembra-server.mjs', import.meta.url).pathname;
const _webProcesses = 4;
/** Runs per verification process in a round: a few seconds of verification. */
const _runsPerProcess = 300;
const _addresses = 64;
/**
 * Posts in flight: four per address. Each waits for its verdict (as a web process without workers
 * answers), so this many keep the queue from running dry at every N measured.
 */
const _inFlight = 4 * _addresses;
const _probeRate = 400;
const _aloneSeconds = 3;
const _lease = 'UPDATE daily_runs SET lease_until_ms';

interface _FleetRound {
  verifiedPerSecond: number;
  postsPerSecond: number;
  aloneP99Ms: number;
  duringP99Ms: number;
  /** Share of the verification cores' time the verification processes used. */
  verifyBusy: number;
  databaseCores: number;
  webCores: number;
  /** Mean database sessions per sample: at work, waiting on a lock, running the lease. */
  active: number;
  lockWaits: number;
  leasing: number;
  /** Median of the runs waiting in the queue, sampled while it was being verified. */
  waiting: number;
}

const _range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** The database server's own process, the parent of a session's. */
async function _postmasterPid(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const stat = readFileSync(`/proc/${rows[0]!.pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } finally {
    await client.end();
  }
}

function _probe(base: string, path: string, seconds: number): Promise<ProbeResult> {
  return askProcess(
    forkBenchProcess('read-probe-process.ts'),
    { url: `${base}${path}`, rate: _probeRate, seconds, connections: 8 } satisfies ProbeRequest,
    (r): r is ProbeResult => 'p99Ms' in (r as object),
  );
}

/** One round of the fleet with `processes` verification processes, over a fresh database. */
async function _fleetRound(
  cluster: PgCluster,
  processes: number,
  day: string,
  bodiesFile: string,
  runs: number,
  duringSeconds: number,
): Promise<_FleetRound> {
  const url = await cluster.freshDatabase();
  const store = await PgStore.open(url);
  await store.sharedSecret('seed', _secret);
  const dataDir = mkdtempSync(join(tmpdir(), 'tembra-fleet-bench-'));
  const children: ChildProcess[] = [];
  const sampler = new pg.Client({ connectionString: url });
  await sampler.connect();
  try {
    // Connections of the whole fleet within the cluster's 100, as the README's sizing rule keeps them:
    // (2 × 4 web + 8 verification processes + 1) × 5.
    const env = { TEMBRA_DATABASE_URL: url, TEMBRA_DATABASE_POOL: '5' };
    const common = ['--data-dir', dataDir, '--seed-secret', _secret];
    const webCores = `${processes}-${processes + _webProcesses - 1}`;
    const webs = _range(0, _webProcesses).map(() => {
      const child = pinnedNode(
        webCores,
        [_bin, '--port', '0', ...common],
        { ...env, TEMBRA_VERIFY_WORKERS: '0' },
        false,
      );
      children.push(child);
      return child;
    });
    const verifiers = _range(0, processes).map((core) => {
      const child = pinnedNode(
        String(core),
        [_bin, 'verify-worker', ...common],
        { ...env, TEMBRA_VERIFY_WORKERS: '1' },
        false,
      );
      children.push(child);
      return child;
    });
    const bases = await Promise.all(
      webs.map((child) => printed(child, /listening at (http:\/\/127\.0\.0\.1:\d+)/)),
    );
    await Promise.all(verifiers.map((child) => printed(child, /verifying pending Daily runs/)));
    const boardPath = `/cache/seededDayRank?day=${day}&limit=20`;
    const alone = await _probe(bases[0]!, boardPath, _aloneSeconds);

    const postmaster = await _postmasterPid(url);
    const cpu = () => ({
      verify: verifiers.reduce((sum, child) => sum + treeCpuSeconds(child.pid!), 0),
      web: webs.reduce((sum, child) => sum + treeCpuSeconds(child.pid!), 0),
      database: treeCpuSeconds(postmaster),
    });
    const before = cpu();
    const start = performance.now();
    const load = askProcess(
      forkBenchProcess('fleet-load-process.ts'),
      { bases, bodiesFile, addresses: _addresses, concurrency: _inFlight } satisfies FleetLoadRequest,
      (r): r is FleetLoadResult => 'answers' in (r as object),
    );
    const during = _probe(bases[0]!, boardPath, duringSeconds);
    let posted: FleetLoadResult | null = null;
    void load.then((r) => {
      posted = r;
    });
    let samples = 0;
    let active = 0;
    let lockWaits = 0;
    let leasing = 0;
    let judged = 0;
    const waiting: number[] = [];
    for (;;) {
      const { rows } = await sampler.query<{ wait: string | null; query: string }>(
        `SELECT wait_event_type AS wait, left(query, 40) AS query FROM pg_stat_activity
          WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()`,
      );
      samples++;
      active += rows.length;
      lockWaits += rows.filter((r) => r.wait === 'Lock').length;
      leasing += rows.filter((r) => r.query.startsWith(_lease)).length;
      const counts = await sampler.query<{ judged: number; pending: number }>(
        `SELECT COUNT(*) FILTER (WHERE status <> 'pending')::int AS judged,
                COUNT(*) FILTER (WHERE status = 'pending')::int AS pending FROM daily_runs`,
      );
      judged = counts.rows[0]!.judged;
      waiting.push(counts.rows[0]!.pending);
      if (posted !== null && counts.rows[0]!.pending === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const seconds = (performance.now() - start) / 1000;
    const after = cpu();
    const probed = await during;
    const loaded = (await load) as FleetLoadResult;
    if (judged !== runs)
      throw new Error(`expected ${runs} runs judged, got ${judged}: ${JSON.stringify(loaded.answers)}`);
    if (duringSeconds > seconds)
      throw new Error('the verification ended before the board reads timed during it');
    return {
      verifiedPerSecond: judged / seconds,
      postsPerSecond: runs / loaded.seconds,
      aloneP99Ms: alone.p99Ms,
      duringP99Ms: probed.p99Ms,
      verifyBusy: (after.verify - before.verify) / (seconds * processes),
      databaseCores: (after.database - before.database) / seconds,
      webCores: (after.web - before.web) / seconds,
      active: active / samples,
      lockWaits: lockWaits / samples,
      leasing: leasing / samples,
      waiting: median(waiting),
    };
  } finally {
    for (const child of children) child.kill('SIGKILL');
    await sampler.end().catch(() => {});
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function fleetBench(): Promise<BenchResult[]> {
  const cluster = await startPgCluster();
  const dir = mkdtempSync(join(tmpdir(), 'tembra-fleet-runs-'));
  try {
    const seed = dailySeedAnswer(_secret, Date.now());
    const most = 8;
    const bodies = await botRuns(seed.day, seed.seed, seed.version, _runsPerProcess * most);
    const logs = storedRunLogs(bodies);
    const results: BenchResult[] = [];
    for (const processes of [2, 4, most]) {
      const count = _runsPerProcess * processes;
      const bodiesFile = join(dir, `daily-${processes}.txt`);
      writeFileSync(bodiesFile, `${bodies.slice(0, count).join('\n')}\n`);
      const cores = _range(0, processes);
      // The reads during the verification stop well before it ends, whatever the fleet reaches.
      const bare = await resimulatedOnCores(cores, logs.slice(0, count));
      const duringSeconds = Math.max(1, (0.5 * count) / bare);
      const fleet: _FleetRound[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < pairedRoundCount; round++) {
        fleet.push(await _fleetRound(cluster, processes, seed.day, bodiesFile, count, duringSeconds));
        baseline.push(await resimulatedOnCores(cores, logs.slice(0, count)));
      }
      const of = (key: keyof _FleetRound) => fleet.map((r) => r[key]);
      const perCore = pairedOf(
        of('verifiedPerSecond').map((v) => v / processes),
        baseline.map((v) => v / processes),
      );
      const label = `${_webProcesses} web + ${processes} verify processes`;
      results.push(
        ...pairedResults(
          pairedOf(of('verifiedPerSecond'), baseline),
          {
            a: `fleet, ${label}: verified Daily runs`,
            b: `in-process re-simulation of the same runs on the same ${processes} cores`,
            ratio: `fleet, ${label}: verified runs / in-process rate`,
          },
          'runs/s',
        ),
        {
          name: `fleet, ${label}: verified runs per verification core (median)`,
          value: perCore.medianA,
          unit: 'runs/s',
        },
        {
          name: `fleet, ${label}: posts stored (median)`,
          value: median(of('postsPerSecond')),
          unit: 'runs/s',
        },
        ...pairedResults(
          pairedOf(of('duringP99Ms'), of('aloneP99Ms')),
          {
            a: `fleet, ${label}: Daily board read p99 during verification, ${_probeRate}/s (probe)`,
            b: `fleet, ${label}: Daily board read p99 alone, same reads`,
            ratio: `fleet, ${label}: board read p99 during vs alone`,
          },
          'ms',
        ),
        {
          name: `fleet, ${label}: runs waiting in the queue while verified (median of rounds' medians)`,
          value: median(of('waiting')),
          unit: 'runs',
        },
        {
          name: `fleet, ${label}: verification cores busy (median)`,
          value: median(of('verifyBusy')) * 100,
          unit: '%',
        },
        { name: `fleet, ${label}: database (median)`, value: median(of('databaseCores')), unit: 'cores' },
        { name: `fleet, ${label}: web processes (median)`, value: median(of('webCores')), unit: 'cores' },
        {
          name: `fleet, ${label}: database sessions at work (median of means)`,
          value: median(of('active')),
          unit: '',
        },
        { name: `fleet, ${label}: of them waiting on a lock`, value: median(of('lockWaits')), unit: '' },
        {
          name: `fleet, ${label}: of them running the queue's lease`,
          value: median(of('leasing')),
          unit: '',
        },
      );
    }
    return results;
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await fleetBench()) console.log(`fleet: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
