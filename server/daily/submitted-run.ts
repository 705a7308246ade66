import { createHash } from 'node:crypto';
import { decodeDtStream } from '../../src/game/daily/dt-stream.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { type Form, RequestError } from '../http/form-fields.ts';
import { FormSchema, formRaw } from '../http/form-schema.ts';
import { assertRoundLength, maxRoundFrames } from './round-bounds.ts';
import { logFlags } from './run-checks.ts';
import { runLogFingerprint } from './run-fingerprint.ts';
import {
  parseSubmittedRunLog,
  type RunIdentity,
  runLogLimits,
  type SubmittedRunLog,
  storedRunLogText,
} from './run-log-form.ts';

/** A posted run log, checked against its hash, its bounds and its step stream. */
export interface SubmittedRun {
  log: SubmittedRunLog;
  /** Every step's length in microseconds, decoded. */
  steps: number[];
}

/** A posted log and its hash; the log's length and contents are checked once it is known to be whole. */
const _hashedLogForm = new FormSchema({
  run_log: formRaw({ required: true }),
  hash: formRaw({ pattern: '^[0-9a-fA-F]{64}$' }),
});

/**
 * The "run_log" field of a Daily or casual post, checked against the "hash" field recomputed over
 * its exact text.
 */
export function hashedRunLogText(form: Form): string {
  const { run_log: runLogText, hash } = _hashedLogForm.read(form);
  if (createHash('sha256').update(runLogText, 'utf8').digest('hex') !== hash.toLowerCase())
    throw new RequestError('hash_mismatch');
  return runLogText;
}

/**
 * Refuses a run log that claims more than any round holds, before a worker: a flood of such logs
 * is turned away for the price of reading two numbers off the log's top level (the rest of its
 * checks, the length among them again, run in a worker).
 */
export function assertRoundBounded(runLogText: string): void {
  if (runLogText.length > runLogLimits.maxChars) throw new RequestError('invalid_run_log');
  const claimed = topLevelNumbers(runLogText, _roundKeys);
  assertRoundLength(claimed.get('frames') ?? 0, claimed.get('dt_sum_us') ?? 0);
}

const _roundKeys = new Set(['frames', 'dt_sum_us']);
const _number = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * The numbers a JSON object's text holds at its top level under `keys`, the last of a repeated key
 * as a parser keeps it, read in one pass without building the rest. A key written with escapes is
 * not recognised and malformed text is not refused here: the full reading in the worker does both.
 */
export function topLevelNumbers(text: string, keys: ReadonlySet<string>): Map<string, number> {
  const found = new Map<string, number>();
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
      if (depth === 1) {
        let next = end + 1;
        while (next < text.length && text.charCodeAt(next) <= 0x20) next++;
        const key = text.slice(i + 1, end);
        if (text.charCodeAt(next) === 0x3a && keys.has(key)) {
          next++;
          while (next < text.length && text.charCodeAt(next) <= 0x20) next++;
          _number.lastIndex = next;
          const match = _number.exec(text);
          if (match) found.set(key, Number(match[0]));
        }
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return found;
}

/**
 * A run log's text read: the log must be a whole round at most, its steps must decode and its
 * inputs be taps or track ends.
 */
export function parseRunLog(runLogText: string): SubmittedRun {
  const log = parseSubmittedRunLog(runLogText);
  assertRoundLength(log.frames, log.dtSumUs);
  let steps: number[];
  try {
    steps = decodeDtStream(log.dtStream, maxRoundFrames);
  } catch {
    throw new RequestError('invalid_run_log');
  }
  if (log.inputs.some((e) => e[2] !== 0 && e[2] !== 1)) throw new RequestError('invalid_run_log');
  return { log, steps };
}

/** A run log read and checked, in the form it is stored in, with what its checks found. */
export interface CheckedRunLog {
  log: SubmittedRunLog;
  storedLog: string;
  /** The flags of the log itself (empty for a clean log). */
  flags: string[];
  fingerprint: string;
}

/** A checked log as a worker sends it back. */
export type CheckedRun = Omit<CheckedRunLog, 'log'>;

/**
 * Everything that is checked of a run log on its own, without the store or the server's secret:
 * its reading, its stored form, the log's flags and its fingerprint. Runs in a verification worker
 * for a post the workers take, on the event loop for one they cannot.
 */
export function checkRunLog(runLogText: string, run: RunIdentity): CheckedRunLog {
  const { log, steps } = parseRunLog(runLogText);
  return {
    log,
    storedLog: storedRunLogText(log, run),
    flags: logFlags(log, steps, run.score),
    fingerprint: runLogFingerprint(steps, log.inputs),
  };
}

/** The outcome of `check`, or none when it takes longer than `ms`. */
export function within<T>(check: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([check, deadline]).finally(() => clearTimeout(timer));
}

/** Refuses a clean run whose stored log does not decode for replay exactly as a client will decode it. */
export function assertReplayable(storedLog: string): void {
  try {
    decodeRunLog(storedLog);
  } catch {
    throw new RequestError('invalid_run_log');
  }
}
