import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { playDailyRound } from '../../src/game/headless/headless-round.ts';
import { dailySeedFor } from '../daily/daily-seed.ts';
import { startTestServer, type TestServer, waitForVerdict } from '../testing/test-server.ts';

// The server's own re-simulation (the default simulator module) against runs the real game played.
const secret = 'sim-secret';
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
const day = '2026-12-20';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ ...waitForVerdict, seedSecret: secret, now: () => nowMs });
});
afterAll(() => server.close());

// A real round and its re-simulation: the time allowed is for a loaded machine.
test('a bot run played by the real game is verified; the same log claiming more is a mismatch', async () => {
  const seed = dailySeedFor(secret, day);
  const run = await playDailyRound({
    day,
    seed,
    version: 1,
    fps: 60,
    jitter: 0.1,
    botSeed: 5,
    nickname: 'SimBot',
  });
  const verified = await server.post(buildSubmitBody(run.submission));
  expect(verified).toMatchObject({ ok: true, status: 'verified', attempt: 1 });

  // Same steps and taps, but a score (and score track) the run never reached.
  const inflated = {
    ...run.log,
    gameId: `${run.log.gameId}x`,
    scoreTrack: run.log.scoreTrack.map((s) => s + 5),
    finalResult: { score: run.log.finalResult.score + 5 },
  };
  const text = encodeRunLogSubmission(inflated);
  const body = buildSubmitBody({
    ...run.submission,
    gameId: inflated.gameId,
    score: inflated.finalResult.score,
    runLogText: text,
    runLogHash: hashRunLog(text),
  });
  expect(await server.post(body)).toMatchObject({ ok: true, status: 'mismatch' });
}, 30_000);
