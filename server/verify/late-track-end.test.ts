import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import type { RunLog } from '../../src/game/daily/run-log.ts';
import { AudioCompletionInputEvent } from '../../src/game/daily/run-log-input-event.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { type DailyRoundRun, playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';
import { PowerKind } from '../../src/game/models/power-kind.ts';
import { dailySeedFor } from '../daily/daily-seed.ts';
import { startTestServer, type TestServer, waitForVerdict } from '../testing/test-server.ts';

// With this secret's seed for the day the power-seeking bot's last completed track is a timerpause
// one, and the run's visual stream picks timerpause's shortest track for it (4.5 s of up to 8 s).
// Moving the last completion changes nothing the later inputs name.
const secret = 'verify-secret-21';
const day = '2026-12-20';
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);

let server: TestServer;
let run: DailyRoundRun;
beforeAll(async () => {
  server = await startTestServer({ ...waitForVerdict, seedSecret: secret, now: () => nowMs });
  run = await playDailyRound({
    day,
    seed: dailySeedFor(secret, day),
    version: 1,
    bot: 'powers',
    botSeed: 1,
    fps: 60,
    jitter: 0.1,
    nickname: 'TrackBot',
  });
});
afterAll(() => server.close());

function completions(log: RunLog): AudioCompletionInputEvent[] {
  return log.inputs.filter((e) => e instanceof AudioCompletionInputEvent);
}

/** The step-clock time before each step, as the recorder stamps inputs. */
function stepTimesMs(log: RunLog): number[] {
  const times = [0];
  let sumUs = 0;
  for (const us of log.dtStream) {
    sumUs += us;
    times.push(Math.floor(sumUs / 1000));
  }
  return times;
}

/**
 * The run with its last track end replaced: moved `laterMs` later (to the first step
 * at or after that time) and naming `instanceId`. Inputs stay in step order with their step's
 * time, and the hash is recomputed, so only the completion itself is wrong.
 */
function tamperedBody(tag: string, laterMs: number, instanceId?: number): Record<string, string> {
  const honest = completions(run.log).at(-1);
  if (honest === undefined) throw new Error('the honest run reports no track end');
  const times = stepTimesMs(run.log);
  const frame = times.findIndex((t) => t >= honest.timeMs + laterMs);
  const frameMs = times[frame];
  if (frameMs === undefined) throw new Error(`the run has no step ${laterMs} ms after its track's end`);
  const moved = new AudioCompletionInputEvent(
    frame,
    frameMs,
    honest.powerKind,
    instanceId ?? honest.powerInstanceId,
  );
  const others = run.log.inputs.filter((e) => e !== honest);
  const at = others.findIndex((e) => e.frame > frame);
  const inputs = at < 0 ? [...others, moved] : [...others.slice(0, at), moved, ...others.slice(at)];
  const log: RunLog = { ...run.log, gameId: `${run.log.gameId}${tag}`, inputs };
  const text = encodeRunLogSubmission(log);
  return buildSubmitBody({
    ...run.submission,
    gameId: log.gameId,
    runLogText: text,
    runLogHash: hashRunLog(text),
  });
}

describe('recorded track ends against the re-simulated activations', () => {
  test('the re-simulation reports each activation with the track it picked, ending where the live track ended', () => {
    const { activations } = replayRunLog(run.log);
    expect(activations).toEqual(run.outcome.activations);
    const ends = completions(run.log);
    expect(ends.length).toBeGreaterThan(2);
    expect(activations.find((a) => a.instanceId === ends.at(-1)?.powerInstanceId)).toMatchObject({
      powerKind: PowerKind.timerpause,
      trackMs: 4500,
    });
    // A live track ends within the step after its length has played.
    const maxStepMs = Math.max(...run.log.dtStream) / 1000;
    for (const end of ends) {
      const a = activations.find((x) => x.instanceId === end.powerInstanceId);
      expect(a?.powerKind).toBe(end.powerKind);
      const late = end.timeMs - (a!.timeMs + a!.trackMs);
      expect(late).toBeGreaterThanOrEqual(0);
      expect(late).toBeLessThanOrEqual(maxStepMs + 1);
    }
  });

  test.each([
    ['as played', null, undefined, 'verified', []],
    // Past the picked 4.5 s track and its 2 s, though not past the longest track's.
    ['2.1 s later', 2100, undefined, 'flagged', ['audio_completion_late']],
    ['for an activation that never happened', 0, 99, 'flagged', ['audio_completion_unknown']],
  ] as const)('a Daily run with its timerpause track end %s', async (_name, laterMs, instanceId, status, flags) => {
    const body =
      laterMs === null ? buildSubmitBody(run.submission) : tamperedBody(String(laterMs), laterMs, instanceId);
    expect(await server.post(body)).toMatchObject({ ok: true, status, flags });
  });

  test('a track end late by less than the grace is not flagged', async () => {
    // The power runs on past its track, so the round outlasts its log; a mismatch, never flagged.
    const answer = await server.post(tamperedBody('grace', 1500));
    expect(answer).toMatchObject({ ok: true, status: 'mismatch', flags: ['round_not_whole'] });
  });
});
