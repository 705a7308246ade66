/**
 * The server under load on loopback, on SQLite with its own verification workers. The server and
 * the load generator (autocannon) each run in their own process; reads and casual posts are set
 * beside a bare node:http server answering the same status, headers and body bytes, in alternating
 * rounds, as the ratio of medians per core (requests per CPU-second of the serving process) and per
 * wall second. Daily submissions are distinct runs played by the headless bots and verified by the
 * game's own re-simulation in the server's worker processes; recorded casual rounds, far more
 * frequent than Daily runs, likewise. Board-read latency alone and under full verification comes
 * from autocannon and from a probe of our own that times each read to the microsecond, one window
 * each: the paired figures of verification against re-simulation and of reads during it against
 * reads alone come from the verify-workers and fleet benches.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultVerifyWorkers } from '../server/config.ts';
import { dailyDayOf } from '../server/daily/daily-seed.ts';
import { withDeviceKey } from '../server/testing/test-server.ts';
import { pairedOf, pairedResults, pairedRoundCount } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';
import { askProcess, botRuns, forkBenchProcess, storedRunLogs } from './server/bench-processes.ts';
import type { LoadRequest, LoadResult } from './server/load-process.ts';
import type { ProbeRequest, ProbeResult } from './server/read-probe-process.ts';
import { seedPlayers } from './server/seed-store.ts';
import type { FixedAnswer, TargetMessage, TargetStart } from './server/target-process.ts';

const _readSeconds = 2;
const _readConnections = 32;
/** Casual posts of each round, every one a game of its own. */
const _postsPerRound = 4000;
const _secret = 'bench-secret';

class _Target {
  private constructor(
    private readonly _child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(start: TargetStart): Promise<_Target> {
    const child = forkBenchProcess('target-process.ts');
    const { listening } = await askProcess(
      child,
      start,
      (r): r is { listening: number } => 'listening' in (r as object),
    );
    return new _Target(child, `http://127.0.0.1:${listening}`);
  }

  /** CPU time so far of the serving process alone, and with its verification workers. */
  async cpu(): Promise<{ ownMs: number; allMs: number }> {
    const reply = await askProcess(
      this._child,
      'cpu',
      (r): r is Extract<TargetMessage, { cpuMs: number }> => 'cpuMs' in (r as TargetMessage),
    );
    return { ownMs: reply.cpuMs, allMs: reply.cpuMs + reply.childrenCpuMs };
  }

  stop(): void {
    this._child.send('stop');
  }
}

type _Loaded = Awaited<ReturnType<typeof _load>>;

/**
 * One load run against a target, with the CPU time the target spent meanwhile: answers per
 * CPU-second of the serving process, and of it with its verification workers.
 */
async function _load(target: _Target, request: Omit<LoadRequest, 'url'> & { path: string }) {
  const before = await target.cpu();
  const result = await askProcess(
    forkBenchProcess('load-process.ts'),
    { ...request, url: `${target.base}${request.path}` },
    (r): r is LoadResult => 'requestsPerSecond' in (r as object),
  );
  const after = await target.cpu();
  const answers = result.requestsPerSecond * result.seconds;
  return {
    ...result,
    perCpuSecond: answers / ((after.ownMs - before.ownMs) / 1000),
    allCpuSeconds: (after.allMs - before.allMs) / 1000,
  };
}

/** Board reads at a steady pace from the latency probe's own process, timed to the microsecond. */
function _probe(target: _Target, path: string, seconds: number): Promise<ProbeResult> {
  return askProcess(
    forkBenchProcess('read-probe-process.ts'),
    { url: `${target.base}${path}`, rate: 400, seconds, connections: 8 } satisfies ProbeRequest,
    (r): r is ProbeResult => 'p99Ms' in (r as object),
  );
}

/** The answer the game's server gives to one request, as fixed bytes for the bare server. */
async function _capture(base: string, path: string, init: RequestInit = {}): Promise<FixedAnswer> {
  // As autocannon asks: no compression.
  const response = await fetch(`${base}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'accept-encoding': 'identity' },
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
  }
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers, bodyBase64: body.toString('base64') };
}

/**
 * Re-simulating the logs with nothing else running, split over `processes`: runs per wall second
 * and per CPU-second.
 */
async function _resimulation(logs: string[], processes: number) {
  const each = Math.ceil(logs.length / processes);
  const times = await Promise.all(
    Array.from({ length: processes }, (_, p) =>
      askProcess(
        forkBenchProcess('resimulate-process.ts'),
        logs.slice(p * each, (p + 1) * each),
        (r): r is { seconds: number; cpuSeconds: number } => 'seconds' in (r as object),
      ),
    ),
  );
  return {
    rate: logs.length / Math.max(...times.map((t) => t.seconds)),
    perCpuSecond: logs.length / times.reduce((sum, t) => sum + t.cpuSeconds, 0),
  };
}

/** A file of form bodies, one per line, for the load generator. */
function _bodiesFile(dir: string, name: string, bodies: string[]): string {
  const file = join(dir, name);
  writeFileSync(file, `${bodies.join('\n')}\n`);
  return file;
}

function _casualBodies(file: string, count: number, first: number): void {
  const lines = Array.from({ length: count }, (_, k) => first + k).map((i) =>
    new URLSearchParams(
      withDeviceKey({
        score: String(100 + ((i * 7919) % 90_000)),
        username: `poster${i % 3000}`,
        game_id: `1797000000000-b${String(i).padStart(7, '0')}`,
        game_duration: '60',
        powers_activated: '{"bazinga":1}',
        accuracy_stats: '{"taps":{"total":20}}',
        game_stats: '{}',
      }),
    ).toString(),
  );
  writeFileSync(file, `${lines.join('\n')}\n`);
}

export default async function serverBench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-server-bench-'));
  const dataDir = join(dir, 'data');
  const workers = defaultVerifyWorkers();
  const day = dailyDayOf(Date.now());
  const results: BenchResult[] = [];
  const targets: _Target[] = [];
  try {
    await seedPlayers(dataDir, 5000, day);
    const tembra = await _Target.start({ kind: 'tembra', dataDir, secret: _secret, verifyWorkers: workers });
    targets.push(tembra);

    const reads: [string, string][] = [
      ['casual board read', '/cache/leaderboard?board=positive&limit=20'],
      ['Daily board read', `/cache/seededDayRank?day=${day}&limit=20`],
      ['casual rank read', '/api?username=p0001234&board=positive&limit=1'],
    ];
    for (const [label, path] of reads) {
      const answer = await _capture(tembra.base, path);
      const bare = await _Target.start({ kind: 'bare', answers: { [path]: answer } });
      // The game's server and the bare one in alternating rounds, so both meet the same load of the machine.
      const rounds = { game: [] as _Loaded[], bare: [] as _Loaded[] };
      const load = (target: _Target) =>
        _load(target, { path, connections: _readConnections, duration: _readSeconds, workers: 2 });
      for (let round = 0; round < pairedRoundCount; round++) {
        rounds.game.push(await load(tembra));
        rounds.bare.push(await load(bare));
      }
      bare.stop();
      const of = (key: 'requestsPerSecond' | 'perCpuSecond') =>
        pairedOf(
          rounds.game.map((r) => r[key]),
          rounds.bare.map((r) => r[key]),
        );
      const bytes = Buffer.from(answer.bodyBase64, 'base64').length;
      results.push(
        ...pairedResults(
          of('requestsPerSecond'),
          {
            a: `${label}, ${bytes} B`,
            b: `${label}, bare node:http, same bytes`,
            ratio: `${label} per wall second vs bare node:http`,
          },
          'req/s',
        ),
        pairedResults(
          of('perCpuSecond'),
          { a: '', b: '', ratio: `${label} per core vs bare node:http (goal ≥ 0.7)` },
          '',
        )[2],
      );
    }

    const postAnswer = await _capture(tembra.base, '/api', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        withDeviceKey({
          score: '5',
          username: 'capture1',
          game_id: '1797000000000-cap',
          game_duration: '60',
        }),
      ).toString(),
    });
    const barePost = await _Target.start({ kind: 'bare', answers: { POST: postAnswer } });
    // Each round posts games of its own to the game's server, then the same bodies to the bare one.
    const posts = { game: [] as _Loaded[], bare: [] as _Loaded[] };
    for (let round = 0; round < pairedRoundCount; round++) {
      const postsFile = join(dir, `casual-${round}.txt`);
      _casualBodies(postsFile, _postsPerRound, round * _postsPerRound);
      posts.game.push(await _load(tembra, { path: '/api', connections: 16, bodiesFile: postsFile }));
      posts.bare.push(await _load(barePost, { path: '/api', connections: 16, bodiesFile: postsFile }));
    }
    barePost.stop();
    const postsOf = (key: 'requestsPerSecond' | 'perCpuSecond') =>
      pairedOf(
        posts.game.map((r) => r[key]),
        posts.bare.map((r) => r[key]),
      );
    results.push(
      ...pairedResults(
        postsOf('requestsPerSecond'),
        {
          a: 'casual posts (distinct games)',
          b: 'casual posts, bare node:http reading the same bodies',
          ratio: 'casual posts per wall second vs bare node:http',
        },
        'req/s',
      ),
      pairedResults(
        postsOf('perCpuSecond'),
        { a: '', b: '', ratio: 'casual posts per core vs bare node:http' },
        '',
      )[2]!,
    );

    const seedAnswer = (await (await fetch(`${tembra.base}/cache/seededDay`)).json()) as {
      day: string;
      seed: number;
      version: number;
    };
    const warmRuns = workers * 2;
    const played = await botRuns(
      seedAnswer.day,
      seedAnswer.seed,
      seedAnswer.version,
      // Enough runs for several seconds of full verification, so the reads timed during it are many.
      warmRuns + workers * 300,
    );
    const runs = played.slice(warmRuns);
    const runsFile = _bodiesFile(dir, 'daily.txt', runs);
    const logs = storedRunLogs(runs);
    const bare = await _resimulation(logs, workers);
    const bareRate = bare.rate;

    const boardPath = `/cache/seededDayRank?day=${day}&limit=20`;
    // The reads alone and during the verification are timed over windows of the same length.
    const latencySeconds = Math.max(4, Math.floor((0.6 * runs.length) / bareRate));
    const paced = { path: boardPath, connections: 8, duration: latencySeconds, overallRate: 400 };
    // The machine's own share: a bare server with the same answer, probed alone and beside the
    // verification as well.
    const bareBoard = await _Target.start({
      kind: 'bare',
      answers: { [boardPath]: await _capture(tembra.base, boardPath) },
    });
    targets.push(bareBoard);
    // Alone is the same reads as during the verification (autocannon's and both probes' at once),
    // with no verification: the one difference between the two figures is the verification.
    const [alone, probedAlone, bareAlone] = await Promise.all([
      _load(tembra, paced),
      _probe(tembra, boardPath, latencySeconds),
      _probe(bareBoard, boardPath, latencySeconds),
    ]);
    // Every worker has re-simulated a run or two before the timed runs, as the baseline's processes
    // have: the figure is the steady rate, not the first compilation of the game.
    await _load(tembra, {
      path: '/api',
      connections: workers,
      bodiesFile: _bodiesFile(dir, 'daily-warm.txt', played.slice(0, warmRuns)),
    });
    // The reads start once the verification is under way and end before it does.
    const verifying = _load(tembra, { path: '/api', connections: workers * 2, bodiesFile: runsFile });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const [during, probedDuring, bareDuring] = await Promise.all([
      _load(tembra, paced),
      _probe(tembra, boardPath, latencySeconds),
      _probe(bareBoard, boardPath, latencySeconds),
    ]);
    const verified = await verifying;
    // Bots that tap alike on one board can come out as one play, and the later ones are flagged as
    // copies; they were re-simulated all the same, so they count as judged.
    const copies = verified.answers.flagged ?? 0;
    const verifiedCount = (verified.answers.verified ?? 0) + copies;
    if (verifiedCount !== runs.length) {
      throw new Error(
        `expected every run judged by its re-simulation, got ${JSON.stringify(verified.answers)}`,
      );
    }
    results.push({ name: "Daily runs flagged as another bot's play", value: copies, unit: 'runs' });
    const verifiedRate = verifiedCount / verified.seconds;
    // Verification against re-simulation per core comes from paired, pinned rounds (verify-workers).
    results.push({
      name: `verified Daily submissions, ${workers} workers`,
      value: verifiedRate,
      unit: 'runs/s',
    });

    const casualPlayed = await botRuns('', 0, 0, warmRuns + workers * 40, tembra.base);
    const casualRuns = casualPlayed.slice(warmRuns);
    const casualFile = _bodiesFile(dir, 'casual-runs.txt', casualRuns);
    const casualLogs = storedRunLogs(casualRuns);
    const casualOne = (await _resimulation(casualLogs.slice(0, 60), 1)).rate;
    await _load(tembra, {
      path: '/api',
      connections: workers,
      bodiesFile: _bodiesFile(dir, 'casual-warm.txt', casualPlayed.slice(0, warmRuns)),
    });
    const casualPosted = await _load(tembra, {
      path: '/api',
      connections: workers * 2,
      bodiesFile: casualFile,
    });
    const casualVerified = casualPosted.answers.verified ?? 0;
    if (casualVerified !== casualRuns.length) {
      throw new Error(`expected every casual run verified, got ${JSON.stringify(casualPosted.answers)}`);
    }
    const casualRate = casualVerified / casualPosted.seconds;
    results.push({
      name: 're-simulation of recorded casual rounds, one process',
      value: casualOne,
      unit: 'runs/s',
    });
    results.push({
      name: `verified casual submissions, ${workers} workers`,
      value: casualRate,
      unit: 'runs/s',
    });

    results.push({
      name: 'Daily board read p99 alone, 400 req/s (autocannon)',
      value: alone.p99Ms,
      unit: 'ms',
    });
    results.push({
      name: 'Daily board read p99 during full verification (autocannon)',
      value: during.p99Ms,
      unit: 'ms',
    });
    // The same reads from the probe, 400 a second beside autocannon's, timed to the microsecond.
    for (const [when, probed] of [
      ['alone', probedAlone],
      ['during full verification', probedDuring],
    ] as const) {
      results.push({ name: `Daily board read p50 ${when} (probe)`, value: probed.p50Ms, unit: 'ms' });
      results.push({ name: `Daily board read p99 ${when} (probe)`, value: probed.p99Ms, unit: 'ms' });
    }
    for (const [when, probed] of [
      ['alone', bareAlone],
      ["during the game server's full verification", bareDuring],
    ] as const) {
      results.push({
        name: `bare node:http, same answer, p99 ${when} (probe)`,
        value: probed.p99Ms,
        unit: 'ms',
      });
    }
    return results;
  } finally {
    for (const target of targets) target.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await serverBench()) console.log(`server: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
