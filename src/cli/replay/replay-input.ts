import type { RunLog } from '../../game/daily/run-log.ts';
import { decodeRunLog } from '../../game/daily/run-log-decoder.ts';
import { type RoundOutcome, replayRunLog } from '../../game/headless/headless-round.ts';

/** What `tembra replay` prints for one run log, in every engine. */
export interface ReplayReport {
  readonly score: number;
  readonly score_track: readonly number[];
  readonly matches: boolean;
  /**
   * The round's own clock ended it on the log's last step, as the server requires of a run it
   * ranks: a log cut short (a restart) or run on past the end can match its own claim and still not
   * be a round.
   */
  readonly whole_round: boolean;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The stored run log a file holds, as text: the whole file when it is a bare run log, its
 * "run_log" when it is a replay record, or the record's "run_log" when it is the server's replay
 * answer (`{"ok":true,"replay":{…}}`).
 */
export function storedLogText(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the file is not JSON');
  }
  if (!_isObject(value)) throw new Error('the file holds no JSON object');
  let record = value;
  if ('replay' in value || 'ok' in value) {
    if (value.ok !== true) {
      const why = typeof value.error === 'string' ? `: ${value.error}` : '';
      throw new Error(`the server's answer is not ok${why}`);
    }
    if (!_isObject(value.replay)) throw new Error('"replay" is not an object');
    record = value.replay;
  }
  const inner = record.run_log;
  if (inner !== undefined) {
    if (!_isObject(inner)) throw new Error('"run_log" is not an object');
    return JSON.stringify(inner);
  }
  if (record !== value) throw new Error('"replay" holds no "run_log"');
  return text;
}

/** Whether a replayed outcome reproduces what the log claims. */
export function replayMatches(log: RunLog, outcome: RoundOutcome): boolean {
  const claimed = log.scoreTrack;
  const track = outcome.scoreTrack;
  return (
    outcome.score === log.finalResult.score &&
    claimed.length === track.length &&
    claimed.every((v, i) => v === track[i])
  );
}

/** Decodes the run log a file holds and re-simulates it headlessly. */
export function replayFileText(text: string): ReplayReport {
  const stored = storedLogText(text);
  let log: RunLog;
  try {
    log = decodeRunLog(stored);
  } catch (error) {
    throw new Error(`bad run log: ${error instanceof Error ? error.message : String(error)}`);
  }
  const outcome = replayRunLog(log);
  return {
    score: outcome.score,
    score_track: outcome.scoreTrack,
    matches: replayMatches(log, outcome),
    whole_round: outcome.wholeRound,
  };
}
