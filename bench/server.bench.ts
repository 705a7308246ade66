/**
 * Requests per second of the server on loopback, beside a bare node:http server answering a fixed
 * JSON body: the casual board read, and the Daily submission with its verification.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { dailySeedFor } from '../server/daily/daily-seed.ts';
import { botRunLog, dailyForm } from '../server/testing/bot-run.ts';
import { startTestServer, tapScoreSimulatorUrl } from '../server/testing/test-server.ts';
import type { BenchResult } from './run.ts';

const _seconds = 3;
const _concurrency = 16;

/** Sends requests from `_concurrency` loops for `_seconds`; requests per second. */
async function _load(request: (i: number) => Promise<unknown>): Promise<number> {
  let count = 0;
  let next = 0;
  const end = performance.now() + _seconds * 1000;
  await Promise.all(
    Array.from({ length: _concurrency }, async () => {
      while (performance.now() < end) {
        await request(next++);
        count++;
      }
    }),
  );
  return count / _seconds;
}

async function _baseline(): Promise<number> {
  const body = JSON.stringify({ ok: true, entries: [], userHighScore: 0, userRank: 'Unranked' });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    return await _load(async () => (await fetch(`${base}/`)).text());
  } finally {
    server.close();
  }
}

async function _server(simulatorUrl?: string): Promise<{ board: number; daily: number; status: unknown }> {
  const secret = 'bench-secret';
  const server = await startTestServer({
    seedSecret: secret,
    writesPerMinute: 10_000_000,
    verify: { size: undefined, ...(simulatorUrl ? { simulatorUrl } : {}) },
  });
  try {
    for (let i = 0; i < 500; i++) {
      await server.post({
        score: String(i * 7),
        username: `player${i}`,
        game_id: `bench-${i}`,
        game_duration: '60',
      });
    }
    const board = await _load(async () =>
      (await fetch(`${server.base}/cache/leaderboard?board=positive&limit=20`)).text(),
    );
    const { day } = await server.get('/cache/seededDay');
    const seed = dailySeedFor(secret, String(day));
    const taps = Array.from({ length: 60 }, (_, k) => ({ frame: 30 + k * 55, x: 20 + k * 5.5, y: 300.5 }));
    let status: unknown;
    const daily = await _load(async (i) => {
      // Each run its own steps (the first two trade a few µs): one log posted under two names is a copy.
      const steps = Array.from({ length: 3600 }, () => 16667);
      steps[0]! += i % 10_000;
      steps[1]! -= i % 10_000;
      const log = botRunLog({
        day: String(day),
        seed,
        username: 'benchbot',
        gameId: `bench-run-${i}`,
        taps,
        steps,
      });
      status = (await server.post(dailyForm(log, `bench${i % 1000}`))).status;
    });
    return { board, daily, status };
  } finally {
    await server.close();
  }
}

export default async function serverBench(): Promise<BenchResult[]> {
  const baseline = await _baseline();
  let measured = await _server();
  let label = 'with the game re-simulation';
  if (measured.status !== 'verified') {
    measured = await _server(tapScoreSimulatorUrl);
    label = 'with a stand-in simulator (game re-simulation not wired yet)';
  }
  return [
    { name: 'bare node:http, fixed JSON (baseline)', value: baseline, unit: 'req/s' },
    { name: 'casual board read /cache/leaderboard', value: measured.board, unit: 'req/s' },
    { name: `Daily submission, verified ${label}`, value: measured.daily, unit: 'req/s' },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await serverBench()) console.log(`server: ${r.name}  ${r.value.toFixed(1)} ${r.unit}`);
}
