import { dailyDayEndMs, dailyDayOf, dailyRulesVersion, dailySeedFor } from './daily-seed.ts';
import type { SubmittedRunLog } from './run-log-form.ts';

/** Longest step a client takes in a Daily round, in microseconds. */
export const maxStepUs = 100000;
/** More taps than this inside any one second of play is beyond human fingers. */
export const maxTapsPerSecond = 25;
/** An unsent run is resent up to six hours after it was played, so the previous day stays open that long. */
export const lateRunGraceMs = 6 * 3600 * 1000;
/** The simulation completes a power's track by itself this long after the track's end. */
export const audioCompletionGraceMs = 2000;

const _tapCode = 0;
const _audioCode = 1;

/** Taps may land this far outside the recorded board (a finger on the edge) before they count as off it. */
export const boardMarginPx = 16;

export interface RunContext {
  day: string;
  seed: number;
  version: number;
  score: number;
  secret: string;
  nowMs: number;
}

/** Whether a run of `day` may still be submitted at `nowMs`: today's, or yesterday's within the grace. */
export function dayIsOpen(day: string, nowMs: number): boolean {
  if (day === dailyDayOf(nowMs)) return true;
  const end = dailyDayEndMs(day);
  return end !== null && end <= nowMs && nowMs < end + lateRunGraceMs;
}

/**
 * The checks of a Daily run's day, seed and rules version, which need the server's secret but not
 * the log (its own checks are `logFlags`): the names of everything an honest client never sends.
 */
export function dayFlags(run: Omit<RunContext, 'score'>): string[] {
  const flags: string[] = [];
  if (run.version !== dailyRulesVersion) flags.push('version_mismatch');
  if (run.seed !== dailySeedFor(run.secret, run.day, run.version)) flags.push('seed_mismatch');
  if (!dayIsOpen(run.day, run.nowMs)) flags.push('day_not_current');
  return flags;
}

/**
 * The checks of a run log itself, Daily or casual: steps within bounds and adding up, inputs in
 * step order on their steps' times, taps at a human rate and on the board, a score track that
 * ends on the claimed score.
 */
export function logFlags(log: SubmittedRunLog, steps: readonly number[], score: number): string[] {
  const flags: string[] = [];

  let sum = 0;
  let max = 0;
  let tooLong = false;
  const prefixMs: number[] = [0];
  for (const us of steps) {
    if (us > maxStepUs || us < 0) tooLong = true;
    sum += us;
    if (us > max) max = us;
    prefixMs.push(Math.floor(sum / 1000));
  }
  if (tooLong) flags.push('step_too_long');
  if (sum !== log.dtSumUs || max !== log.dtMaxUs || steps.length !== log.frames)
    flags.push('step_sum_mismatch');

  // Inputs come in step order, each stamped with the recorded time of its step.
  let inputsInOrder = true;
  let lastFrame = 0;
  const tapTimes: number[] = [];
  for (const [frame, timeMs, code] of log.inputs as [number, number, number][]) {
    if (!Number.isInteger(frame) || frame < lastFrame || frame > steps.length || timeMs !== prefixMs[frame]) {
      inputsInOrder = false;
    } else {
      lastFrame = frame;
    }
    if (code === _tapCode) tapTimes.push(timeMs);
  }
  if (!inputsInOrder) flags.push('input_time_mismatch');
  if (tapsTooFast(tapTimes)) flags.push('tap_rate');
  if (tapsOffBoard(log.inputs, log.sizeW, log.sizeH)) flags.push('tap_off_board');

  const marks = Math.floor(sum / 1000000);
  const track = log.scoreTrack;
  if (track.length !== marks + 1 || track[track.length - 1] !== score) flags.push('score_track_mismatch');
  return flags;
}

/** Whether any tap of the inputs lies outside a board of `width` × `height` and its margin. */
export function tapsOffBoard(inputs: readonly (readonly number[])[], width: number, height: number): boolean {
  const m = boardMarginPx;
  return inputs.some(
    ([, , code, x, y]) => code === _tapCode && !(x! >= -m && x! <= width + m && y! >= -m && y! <= height + m),
  );
}

/** Whether more than `maxTapsPerSecond` taps fall inside any window shorter than one second. */
export function tapsTooFast(timesMs: readonly number[]): boolean {
  const sorted = [...timesMs].sort((a, b) => a - b);
  let start = 0;
  for (const [end, ms] of sorted.entries()) {
    while (ms - (sorted[start] ?? ms) >= 1000) start++;
    if (end - start + 1 > maxTapsPerSecond) return true;
  }
  return false;
}

/** One power activation as the re-simulation saw it. */
export interface SimulatedActivation {
  instanceId: number;
  powerKind: number;
  /** Play time of the activation, ms. */
  timeMs: number;
  /** Length of the track the activation played, ms. */
  trackMs: number;
}

/**
 * Checks the recorded track completions against the activations of the re-simulation: a completion
 * for no activation, for another power, or later than its track plus the simulation's own grace.
 */
export function audioCompletionFlags(
  inputs: readonly number[][],
  activations: readonly SimulatedActivation[],
): string[] {
  const byId = new Map(activations.map((a) => [a.instanceId, a]));
  const flags = new Set<string>();
  for (const [, timeMs, code, kind, instanceId] of inputs as [number, number, number, number, number][]) {
    if (code !== _audioCode) continue;
    const activation = byId.get(instanceId);
    if (!activation || activation.powerKind !== kind) flags.add('audio_completion_unknown');
    else if (timeMs > activation.timeMs + activation.trackMs + audioCompletionGraceMs)
      flags.add('audio_completion_late');
  }
  return [...flags];
}
