import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { dtMaxUs, dtSumUs, encodeDtStream } from './dt-stream.ts';
import type { RunLog } from './run-log.ts';
import type { CanonicalInputFields } from './run-log-input-event.ts';

/** The submission form of a run log, keys in their sending order. */
export interface RunLogSubmission {
  readonly log_version: number;
  readonly build: string;
  readonly size_w: number;
  readonly size_h: number;
  readonly low_graphics: boolean;
  readonly muted: boolean;
  readonly frames: number;
  readonly dt_sum_us: number;
  readonly dt_max_us: number;
  readonly dt_stream: string;
  readonly inputs: readonly CanonicalInputFields[];
  readonly score_track: readonly number[];
}

export function buildRunLogSubmission(log: RunLog): RunLogSubmission {
  return {
    log_version: log.v,
    build: log.build,
    size_w: log.size.w,
    size_h: log.size.h,
    low_graphics: log.settings.low_graphics === true,
    muted: log.settings.muted === true,
    frames: log.frames,
    dt_sum_us: dtSumUs(log.dtStream),
    dt_max_us: dtMaxUs(log.dtStream),
    dt_stream: encodeDtStream(log.dtStream),
    inputs: log.inputs.map((e) => e.toCanonicalFields()),
    score_track: log.scoreTrack,
  };
}

/**
 * The JSON text of the submission form, as sent and hashed. Reals (the board size, tap
 * coordinates) keep a decimal point even when whole (390.0), which JSON.stringify would drop;
 * integers are written without one.
 */
export function encodeRunLogSubmission(log: RunLog): string {
  const s = buildRunLogSubmission(log);
  const inputs = s.inputs.map(_inputText).join(',');
  return (
    `{"log_version":${_int(s.log_version)},"build":${JSON.stringify(s.build)},` +
    `"size_w":${formatJsonReal(s.size_w)},"size_h":${formatJsonReal(s.size_h)},` +
    `"low_graphics":${s.low_graphics},"muted":${s.muted},"frames":${_int(s.frames)},` +
    `"dt_sum_us":${_int(s.dt_sum_us)},"dt_max_us":${_int(s.dt_max_us)},` +
    `"dt_stream":${JSON.stringify(s.dt_stream)},"inputs":[${inputs}],` +
    `"score_track":[${s.score_track.map(_number).join(',')}]}`
  );
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of `text`. */
export function hashRunLog(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

function _inputText(fields: CanonicalInputFields): string {
  const [frame, timeMs, code, a, b] = fields;
  // A tap's two values are coordinates (reals); an audio completion's are integers.
  const value = code === 0 ? formatJsonReal : _int;
  return `[${_int(frame)},${_int(timeMs)},${_int(code)},${value(a)},${value(b)}]`;
}

/** A real in its shortest round-trip form, always with a decimal point (390 → "390.0", 1e21 → "1.0e21"). */
export function formatJsonReal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`cannot write ${x} as JSON`);
  const text = String(x);
  if (text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

function _int(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`expected an integer, got ${n}`);
  return String(n);
}

/** A score: an integer as such, anything else as a real. */
function _number(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : formatJsonReal(n);
}
