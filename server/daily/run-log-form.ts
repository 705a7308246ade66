import { parseClientJson, RequestError } from '../http/form-fields.ts';

/** The run log as a client submits it (field "run_log"), checked for shape and types. */
export interface SubmittedRunLog {
  logVersion: number;
  build: string;
  sizeW: number;
  sizeH: number;
  lowGraphics: boolean;
  muted: boolean;
  frames: number;
  dtSumUs: number;
  dtMaxUs: number;
  dtStream: string;
  /** Five numbers each: frame, time in ms, type code, two values. */
  inputs: number[][];
  scoreTrack: number[];
}

/** Limits on a submitted log; a minute of play at 240 steps a second stays far below them. */
export const runLogLimits = {
  maxChars: 256 * 1024,
  maxInputs: 20000,
  maxScoreTrack: 4000,
  maxFrames: 1_000_000,
};

function _bad(): never {
  throw new RequestError('invalid_run_log');
}

function _int(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) _bad();
  return value;
}

function _finite(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) _bad();
  return value;
}

/**
 * Reads the submission form of a run log. Numbers are taken by value, so 390 and 390.0 are the same;
 * a wrong type, a missing key or an oversized list is refused.
 */
export function parseSubmittedRunLog(text: string): SubmittedRunLog {
  if (text.length > runLogLimits.maxChars) _bad();
  const value = parseClientJson(text, 'invalid_run_log');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) _bad();
  const o = value as Record<string, unknown>;
  const size = (v: unknown) => {
    const n = _finite(v);
    if (n <= 0 || n > 100000) _bad();
    return n;
  };
  if (typeof o.build !== 'string' || o.build.length > 32) _bad();
  if (typeof o.low_graphics !== 'boolean' || typeof o.muted !== 'boolean') _bad();
  if (typeof o.dt_stream !== 'string' || !/^[A-Za-z0-9_=-]*$/.test(o.dt_stream)) _bad();
  if (!Array.isArray(o.inputs) || o.inputs.length > runLogLimits.maxInputs) _bad();
  if (!Array.isArray(o.score_track) || o.score_track.length > runLogLimits.maxScoreTrack) _bad();
  const inputs = o.inputs.map((event) => {
    if (!Array.isArray(event) || event.length !== 5) _bad();
    return event.map(_finite);
  });
  return {
    logVersion: _int(o.log_version, 0, 1000),
    build: o.build,
    sizeW: size(o.size_w),
    sizeH: size(o.size_h),
    lowGraphics: o.low_graphics,
    muted: o.muted,
    frames: _int(o.frames, 0, runLogLimits.maxFrames),
    dtSumUs: _int(o.dt_sum_us, 0, Number.MAX_SAFE_INTEGER),
    dtMaxUs: _int(o.dt_max_us, 0, Number.MAX_SAFE_INTEGER),
    dtStream: o.dt_stream,
    inputs,
    scoreTrack: o.score_track.map(_finite),
  };
}

export interface RunIdentity {
  day: string;
  seed: number;
  version: number;
  /** A casual round's log (casual rules from the seed; no day or rules version). */
  casual?: boolean;
  gameId: string;
  score: number;
}

/**
 * The stored form of a run (what a replay request returns and the run log decoder reads): the
 * submitted log with the run's day, seed, seed version, game id and final score.
 */
export function storedRunLogText(log: SubmittedRunLog, run: RunIdentity): string {
  return JSON.stringify({
    v: log.logVersion,
    day: run.day,
    seed: run.seed,
    version: run.version,
    ...(run.casual === true ? { casual: true } : {}),
    game_id: run.gameId,
    build: log.build,
    size: { w: log.sizeW, h: log.sizeH },
    settings: { low_graphics: log.lowGraphics, muted: log.muted },
    frames: log.frames,
    dt_stream: log.dtStream,
    dt_sum_us: log.dtSumUs,
    dt_max_us: log.dtMaxUs,
    inputs: log.inputs,
    score_track: log.scoreTrack,
    final: { score: run.score },
  });
}
