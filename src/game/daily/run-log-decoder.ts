/*
 * Turns the stored JSON text of a run log into a frozen `RunLog`, or throws at the first rule it
 * breaks. The schema version is checked first, then the frame count, which in turn bounds the
 * decoding of the steps and the inputs. The remaining fields are read while the result is put
 * together, so no partly checked log ever gets out. The small readers at the end turn unknown
 * values into typed ones and name the offending key in their errors.
 */
import { decodeDtStream, dtMaxUs, dtSumUs } from './dt-stream.ts';
import { RUN_LOG_VERSION, type RunLog } from './run-log.ts';
import { FormatError, UnsupportedError } from './run-log-errors.ts';
import { type RunLogInputEvent, runLogInputEventDecoders } from './run-log-input-event.ts';

/** Most steps a run log may hold; a 60 s round at any plausible frame rate stays far below. */
export const MAX_RUN_LOG_FRAMES = 1_000_000;
/** Longest step a run log may hold, in µs (the 0.1 s step cap). */
export const MAX_STEP_US = 100_000;

/**
 * Values stay unknown, so the compiler demands a check before one is used as a number or text.
 */
type _Json = Record<string, unknown>;

/**
 * Reads the stored form of a run log, as the backend returns it with a replay. The text comes
 * from outside, so everything is checked: a FormatError for malformed content, an
 * UnsupportedError for another schema version, a TypeError for a missing key or a wrong type.
 */
export function decodeRunLog(text: string): RunLog {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError('run log is not JSON');
  }
  const obj = _object(parsed, 'run log');

  const v = _number(obj, 'v');
  // This comes before any other key is read: a log of another schema may lack keys, and would
  // otherwise fail with a TypeError instead of being reported as unsupported.
  if (v !== RUN_LOG_VERSION) throw new UnsupportedError(`unsupported run log schema version ${v}`);

  const frames = _integer(obj, 'frames');
  // The limit must hold before `decodeDtStream` receives the count as its maximum, or the text
  // could ask for a list of any length. Zero frames are allowed.
  if (frames < 0 || frames > MAX_RUN_LOG_FRAMES) {
    throw new FormatError(`frames ${frames} outside 0 to ${MAX_RUN_LOG_FRAMES}`);
  }
  const dtStream = _decodeSteps(obj, frames);
  const inputs = _decodeInputs(obj, frames);

  // Beyond 2^53 − 1 `JSON.parse` may round an integer, and a rounded seed would replay a different
  // run.
  const seed = _integer(obj, 'seed');
  if (seed < 0) throw new FormatError(`seed ${seed} is negative`);
  const size = _object(obj.size, 'size');
  const settings = _object(obj.settings, 'settings');
  const final = _object(obj.final, 'final');
  // `Object.freeze` is shallow, so each nested object and list is frozen on its own. `casual` is
  // present only when true, never as false. For `low_graphics` and `muted`, a missing value or one
  // of another type counts as false and raises no error.
  return Object.freeze({
    v: RUN_LOG_VERSION,
    day: _string(obj, 'day'),
    seed,
    version: _integer(obj, 'version'),
    ...(obj.casual === true ? { casual: true } : {}),
    gameId: _string(obj, 'game_id'),
    build: _string(obj, 'build'),
    size: Object.freeze({ w: _number(size, 'w'), h: _number(size, 'h') }),
    settings: Object.freeze({ low_graphics: settings.low_graphics === true, muted: settings.muted === true }),
    frames,
    dtStream: Object.freeze(dtStream),
    inputs: Object.freeze(inputs),
    scoreTrack: Object.freeze(_list(obj, 'score_track').map((n, i) => _finite(n, `score_track[${i}]`))),
    finalResult: Object.freeze({ score: _number(final, 'score') }),
  });
}

function _decodeSteps(obj: _Json, frames: number): number[] {
  const steps = decodeDtStream(_string(obj, 'dt_stream'), frames);
  const statedSum = _number(obj, 'dt_sum_us');
  const sum = dtSumUs(steps);
  // Steps of 16667, 16667 and 16666 must come with a stated sum of 50000. In the message,
  // "expected" is the stated value.
  if (statedSum !== sum) throw new FormatError(`dt_sum_us mismatch: expected ${statedSum}, decoded ${sum}`);
  const statedMax = _number(obj, 'dt_max_us');
  const max = dtMaxUs(steps);
  if (statedMax !== max) throw new FormatError(`dt_max_us mismatch: expected ${statedMax}, decoded ${max}`);
  // Too many values already make `decodeDtStream` throw, so what is caught here is a stream with
  // too few.
  if (steps.length !== frames)
    throw new FormatError(`frames mismatch: expected ${frames}, decoded ${steps.length}`);
  // `findIndex` gives -1 when every step is in range, and index 0 is a real hit, hence the test
  // for `>= 0`.
  const bad = steps.findIndex((us) => us < 0 || us > MAX_STEP_US);
  if (bad >= 0) throw new FormatError(`step ${bad} of ${steps[bad]} us outside 0 to ${MAX_STEP_US}`);
  return steps;
}

function _decodeInputs(obj: _Json, frames: number): RunLogInputEvent[] {
  // Carried from one input to the next, which works because `map` visits the list in order.
  let lastFrame = 0;
  return _list(obj, 'inputs').map((raw, i) => {
    if (!Array.isArray(raw)) throw new TypeError(`inputs[${i}] is not a list`);
    // The type code, third in the list, is read first because it selects the decoder that checks
    // the other fields.
    const code = _finite(raw[2], `inputs[${i}] type code`);
    const decoder = runLogInputEventDecoders.get(code);
    if (!decoder) throw new FormatError(`unknown input event typeCode ${code}`);
    const event = decoder(raw);
    // Equal frames are fine, as several inputs may precede one step, and so is a frame equal to
    // `frames`, for an input after the last step. Going backwards is refused because playback
    // would never apply such an input, nor those behind it.
    if (event.frame < lastFrame || event.frame > frames) {
      throw new FormatError(
        `input ${i} at frame ${event.frame} out of order (previous ${lastFrame}, frames ${frames})`,
      );
    }
    lastFrame = event.frame;
    return event;
  });
}

function _object(value: unknown, what: string): _Json {
  // `typeof` says 'object' for null and for lists too, so both are ruled out by hand.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as _Json;
}

function _finite(value: unknown, what: string): number {
  // JSON has no infinity, but a literal such as 1e999 parses to one.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return value;
}

function _number(obj: _Json, key: string): number {
  // A missing key reads as undefined and ends in the same TypeError as a wrong type.
  return _finite(obj[key], `"${key}"`);
}

function _integer(obj: _Json, key: string): number {
  const value = obj[key];
  // False for anything that is not a number, so the cast below holds. A value written 5.0 passes,
  // as it parses to 5.
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value as number;
}

function _string(obj: _Json, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function _list(obj: _Json, key: string): unknown[] {
  const value = obj[key];
  // Only the list itself is checked; its elements stay unknown, and the callers check them one by
  // one.
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}
