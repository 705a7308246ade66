import { TapInputEvent } from '../../src/game/daily/run-log-input-event.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';

let _runs = 0;

/**
 * A casual form as a recording client sends it: the fields given, plus a seed, a run log claiming
 * the form's score and its hash. Each run has its own seed and one tap of its own, so no two share a
 * seed or a fingerprint. The log is a whole 60-second round of 60 steps a second whose score track
 * holds the claim; only a simulator that takes casual claims at their word verifies it.
 */
export function withCasualRun(fields: Record<string, string>): Record<string, string> {
  const n = ++_runs;
  const score = Number(fields.score);
  const steps = Array.from({ length: 3600 }, () => 16667);
  const log = {
    v: 1,
    day: '',
    seed: 1_000_000 + n,
    version: 0,
    casual: true,
    gameId: fields.game_id ?? `casual-${n}`,
    build: '1.8.3',
    size: { w: 390, h: 844 },
    settings: { low_graphics: false, muted: false },
    frames: steps.length,
    dtStream: steps,
    inputs: [new TapInputEvent(1, 16, 10 + (n % 360), 100 + (Math.floor(n / 360) % 600))],
    scoreTrack: [...Array.from({ length: 60 }, () => 0), score],
    finalResult: { score },
  };
  const text = encodeRunLogSubmission(log);
  return { ...fields, seed: String(log.seed), run_log: text, hash: hashRunLog(text) };
}
