import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import type { RunLog } from '../../src/game/daily/run-log.ts';
import {
  AudioCompletionInputEvent,
  type RunLogInputEvent,
  TapInputEvent,
} from '../../src/game/daily/run-log-input-event.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { type DailyRoundRun, replayRunLog } from '../../src/game/headless/headless-round.ts';
import { tapScoreRun } from './tap-score-rule.ts';

export interface BotTap {
  frame: number;
  x: number;
  y: number;
}

export interface BotRunOptions {
  day: string;
  seed: number;
  username: string;
  gameId: string;
  version?: number;
  taps?: BotTap[];
  /** Audio completions: frame, power kind index and instance id. */
  completions?: { frame: number; kind: number; instanceId: number }[];
  /** Step lengths in µs; default 3600 steps of 16667 µs. */
  steps?: number[];
}

/** A Daily run as a bot plays it against the tap-score stand-in, with its log and claimed results. */
export function botRunLog(options: BotRunOptions): RunLog {
  const steps = options.steps ?? Array.from({ length: 3600 }, () => 16667);
  const prefixMs = [0];
  let sum = 0;
  for (const us of steps) {
    sum += us;
    prefixMs.push(Math.floor(sum / 1000));
  }
  const msAt = (frame: number): number => {
    const ms = prefixMs[frame];
    if (ms === undefined) throw new Error(`the bot's run has no step ${frame}`);
    return ms;
  };
  const inputs: RunLogInputEvent[] = [
    ...(options.taps ?? []).map((t) => new TapInputEvent(t.frame, msAt(t.frame), t.x, t.y)),
    ...(options.completions ?? []).map(
      (c) => new AudioCompletionInputEvent(c.frame, msAt(c.frame), c.kind, c.instanceId),
    ),
  ].sort((a, b) => a.frame - b.frame);
  const partial = { dtStream: steps, inputs };
  const { score, scoreTrack } = tapScoreRun(partial);
  return {
    v: 1,
    day: options.day,
    seed: options.seed,
    version: options.version ?? 1,
    gameId: options.gameId,
    build: '1.8.3',
    size: { w: 390, h: 844 },
    settings: { low_graphics: false, muted: true },
    frames: steps.length,
    dtStream: steps,
    inputs,
    scoreTrack,
    finalResult: { score },
  };
}

/** The form fields of a Daily submission of `log`, as the client sends them. */
export function dailyForm(
  log: RunLog,
  username: string,
  runLogText = encodeRunLogSubmission(log),
): Record<string, string> {
  return {
    type: 'seededDayRun',
    day: log.day,
    seed: String(log.seed),
    version: String(log.version),
    username,
    score: String(log.finalResult.score),
    game_id: log.gameId,
    session_id: 'mbot0001abc',
    client_build: '1.8.3',
    game_duration: '61',
    cats_spawned: '1',
    cat_score: '12',
    ruvok_correct: '1',
    ruvok_wrong: '0',
    combo: '7',
    accuracy: '0.875',
    combo_stats: JSON.stringify({ max_combo: 7, combo_breaks: 1, longest_streak_seconds: 4.5 }),
    accuracy_stats: JSON.stringify({
      taps: { hit: 7, missed: 1, total: 8, accuracy: 0.875, peak_per_sec: 3 },
      enemies: {
        crab: { spawned: 30, hit_player: 6, hit_assist: 2, expired: 20, cleared: 0, penalty_hits: 0 },
      },
    }),
    taps_total: '8',
    powers_shown: JSON.stringify({ bazinga: 1 }),
    powers_activated: JSON.stringify({ bazinga: 1 }),
    power_score_summary: JSON.stringify({ bazinga: { count: 1, points: 40, duration: 5 } }),
    power_log: JSON.stringify({ bazinga: [{ t: 3.1, pts: 40, dur: 5.0, end: 'audio', w: { cleared: 3 } }] }),
    env: JSON.stringify({ platform: 'test' }),
    started_ms: String(Date.now() - 61000),
    tz_offset_min: '480',
    run_log: runLogText,
    hash: hashRunLog(runLogText),
  };
}

/**
 * The Daily form of a played run with its log changed, as a cheater sends it: the changed log is
 * re-simulated for the score it earns, re-hashed, and posted under `username` (default the player's).
 */
export function resimulatedForm(
  run: DailyRoundRun,
  log: RunLog,
  username: string = run.submission.username,
): Record<string, string> {
  const outcome = replayRunLog(log);
  // The recorder keeps one score per whole second of the log and the final one; a log that runs on
  // past the round's end gets its track padded with the final score.
  const marks = Math.floor(log.dtStream.reduce((a, b) => a + b, 0) / 1e6);
  const track = outcome.scoreTrack.slice(0, -1);
  while (track.length < marks) track.push(outcome.score);
  const claimed: RunLog = {
    ...log,
    frames: log.dtStream.length,
    scoreTrack: [...track, outcome.score],
    finalResult: { score: outcome.score },
  };
  const text = encodeRunLogSubmission(claimed);
  return buildSubmitBody({
    ...run.submission,
    username,
    gameId: log.gameId,
    score: outcome.score,
    runLogText: text,
    runLogHash: hashRunLog(text),
  });
}
