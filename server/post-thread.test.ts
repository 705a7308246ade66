/*
 * Checks the server with its posts answered on a separate thread while reads stay on the web
 * thread. The risk lies in what crosses between them: dropped board answers, refusal codes, the
 * pool's state for the health check, and a close that must reach the verification in flight. Both
 * tests get their server from `threaded`, which fixes the clock and runs a single verification
 * worker.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { dailySeedFor } from './daily/daily-seed.ts';
import { botRunLog, dailyForm } from './testing/bot-run.ts';
import { slowSimulationMs } from './testing/slow-simulator.ts';
import {
  deviceKeyFor,
  startTestServer,
  type TestServer,
  tapScoreSimulatorUrl,
  waitForVerdict,
} from './testing/test-server.ts';

const secret = 'thread-secret';
// The post thread keeps to the web thread's clock: runs of this day are on time only by that clock.
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
const day = '2026-12-20';
const seed = dailySeedFor(secret, day);
const slowSimulatorUrl = new URL('./testing/slow-simulator.ts', import.meta.url).href;

const cleanup: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const step of cleanup) await step();
});

let runs = 0;
function dailyRun(username: string): Record<string, string> {
  // The counter is read here before it goes up on the next line, so each run gets its own tap
  // frame and game id.
  const taps = [{ frame: 40 + runs, x: 120.5, y: 300.25 }];
  const log = botRunLog({ day, seed, username, gameId: `1797000000000-thread${++runs}`, taps });
  return dailyForm(log, username);
}

async function threaded(simulatorUrl: string): Promise<TestServer> {
  const server = await startTestServer({
    seedSecret: secret,
    now: () => nowMs,
    postThread: true,
    verify: { size: 1, simulatorUrl },
    // Kept answers go only when a write drops them.
    readCache: { maxAgeMs: 10 * 60_000 },
    ...waitForVerdict,
  });
  // The closing test has already closed its server, so an error from this second close is ignored.
  cleanup.push(() => server.close().catch(() => {}));
  return server;
}

describe('posts answered on a thread of their own', () => {
  test('a run is on the kept board as soon as its answer comes; refusals keep their code; health sees the pool', async () => {
    const server = await threaded(tapScoreSimulatorUrl);
    const boardPath = `/cache/seededDayRank?day=${day}&limit=20`;
    // This read is needed: it puts the empty board in the cache, which the post must then drop.
    expect(await server.get(boardPath)).toMatchObject({ ok: true, entries: [] });

    const answer = await server.post(dailyRun('Threader'));
    expect(answer).toMatchObject({ ok: true, status: 'verified', rank: 1, attempt: 1 });
    // The board read just before the post was kept; the thread's write dropped it before the answer.
    expect(await server.get(boardPath)).toMatchObject({ entries: [{ username: 'threader' }] });

    // The first run bound the name to its device key, so the same name with another key is
    // refused, and the status must survive the crossing as well as the code.
    const taken = await server.postFrom(
      '127.0.0.1',
      new URLSearchParams({ ...dailyRun('Threader'), device_key: deviceKeyFor('Someone else') }).toString(),
    );
    expect(taken).toMatchObject({ status: 400, answer: { ok: false, error: 'name_taken' } });
    const badDay = await server.post({ ...dailyRun('Threader'), day: '2026-13-45' });
    expect(badDay).toEqual({ ok: false, error: 'invalid_day' });

    expect(await server.get('/healthz')).toEqual({
      ok: true,
      database: 'ok',
      pending_runs: 0,
      oldest_pending_age_s: 0,
      verify_workers: 1,
      verify_running: 0,
      verify_queue: 0,
    });
  });

  test('closing waits for the verification in flight, so its player gets the verdict', async () => {
    const server = await threaded(slowSimulatorUrl);
    const answer = server.post(dailyRun('Stopper'));
    // Waits up to about four seconds for the worker to take the run, so that the close really
    // meets a verification under way.
    for (let i = 0; i < 400 && (await server.get('/healthz')).verify_running !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const started = performance.now();
    await server.close();
    expect(await answer).toMatchObject({ ok: true, status: 'verified', rank: 1 });
    // A quarter leaves room for the part of the simulation that ran before the timing started.
    expect(performance.now() - started).toBeGreaterThan(slowSimulationMs / 4);
  });
});
