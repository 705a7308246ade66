import { expect } from 'vitest';
import { withDeviceKey } from '../../server/testing/test-server.ts';
import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import type { RunLog } from '../../src/game/daily/run-log.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { playDailyRound } from '../../src/game/headless/headless-round.ts';

/** The first `steps` steps of a run, as a shorter run of their own. */
function cut(log: RunLog, steps: number, score: number): RunLog {
  const seconds = Math.floor(log.dtStream.slice(0, steps).reduce((a, b) => a + b, 0) / 1e6);
  return {
    ...log,
    frames: steps,
    dtStream: log.dtStream.slice(0, steps),
    inputs: log.inputs.filter((e) => e.frame < steps),
    scoreTrack: [...log.scoreTrack.slice(0, seconds), score],
    finalResult: { score },
  };
}

/** A bot's Daily run of the server's day, posted to the server at `baseUrl`. */
export interface PostedRun {
  readonly replayId: string;
  readonly score: number;
  readonly day: string;
  /** The recorded time of the run, in seconds. */
  readonly seconds: number;
}

/**
 * Posts a bot's Daily run of the server's day. By default only its first four seconds (240 steps at
 * 60 fps), so its replay ends quickly (its score is what those steps scored); such a run is kept and
 * replayable but, not being a whole round, never ranked. `whole` posts the whole round, which the
 * server verifies and ranks.
 */
export async function postBotRun(baseUrl: string, botSeed = 4, whole = false): Promise<PostedRun> {
  const seed = (await (await fetch(`${baseUrl}cache/seededDay`)).json()) as {
    day: string;
    seed: number;
    version: number;
  };
  const run = await playDailyRound({ day: seed.day, seed: seed.seed, version: seed.version, botSeed });
  const cutScore = run.log.scoreTrack[3];
  if (cutScore === undefined) throw new Error('the round ended before its fourth second');
  const score = whole ? run.outcome.score : cutScore;
  const log = whole ? run.log : cut(run.log, 240, score);
  const text = encodeRunLogSubmission(log);
  const body = buildSubmitBody({ ...run.submission, score, runLogText: text, runLogHash: hashRunLog(text) });
  const answer = (await (
    await fetch(`${baseUrl}api`, { method: 'POST', body: new URLSearchParams(withDeviceKey(body)) })
  ).json()) as { ok: boolean; replay_id: string };
  expect(answer.ok).toBe(true);
  const seconds = log.dtStream.reduce((a, b) => a + b, 0) / 1e6;
  return { replayId: answer.replay_id, score, day: seed.day, seconds };
}
