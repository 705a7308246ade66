import { createHash } from 'node:crypto';
import { decodeDtStream } from '../../src/game/daily/dt-stream.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { type Form, RequestError, rawField } from '../http/form-fields.ts';
import { undecodableLog, type VerifyOutcome } from '../verify/verify-pool.ts';
import { assertRoundLength, maxRoundFrames } from './round-bounds.ts';
import { parseSubmittedRunLog, type SubmittedRunLog } from './run-log-form.ts';

/** A posted run log, checked against its hash, its bounds and its step stream. */
export interface SubmittedRun {
  log: SubmittedRunLog;
  /** Every step's length in microseconds, decoded. */
  steps: number[];
}

/**
 * Reads the "run_log" and "hash" fields of a Daily or casual post: the hash is recomputed over the
 * exact text, the log must be a whole round at most, its steps must decode and its inputs be taps or
 * track ends.
 */
export function readSubmittedRun(form: Form): SubmittedRun {
  const runLogText = rawField(form, 'run_log');
  if (runLogText === undefined || runLogText === '') throw new RequestError('missing_run_log');
  const hash = (rawField(form, 'hash') ?? '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new RequestError('invalid_hash');
  if (createHash('sha256').update(runLogText, 'utf8').digest('hex') !== hash)
    throw new RequestError('hash_mismatch');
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

/** The outcome of `check`, or none when it takes longer than `ms`. */
export function within<T>(check: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([check, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Refuses a clean run whose stored log does not decode for replay exactly as a client will decode
 * it. A worker decodes every log before re-simulating it, so a log it re-simulated needs no second
 * decoding on the event loop; one no worker took (or none in time) is decoded here.
 */
export function assertReplayable(storedLog: string, outcome: VerifyOutcome | null): void {
  if (outcome?.kind === 'done') return;
  if (outcome?.kind !== 'failed' || outcome.reason !== undecodableLog) {
    try {
      decodeRunLog(storedLog);
      return;
    } catch {}
  }
  throw new RequestError('invalid_run_log');
}
