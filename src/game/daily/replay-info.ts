import { lenientInt, textOf } from './json-lenient.ts';

/** A replay record as the backend returns it. */
export interface SeededDayReplayInfo {
  readonly username: string;
  readonly day: string;
  /** 0 when missing. */
  readonly score: number;
  readonly rank: number | null;
  /** Empty when missing. */
  readonly status: string;
  /** Schema version of the stored run log ("run_log" → "v"). */
  readonly logVersion: number | null;
  /** Daily rules version of the run ("run_log" → "version"). */
  readonly seedVersion: number | null;
  /** The stored run log as JSON text; "{}" when the record has none. */
  readonly runLogText: string;
  /** A casual round's run ("run_log" → "casual"): it has no Daily rules version. */
  readonly casual?: boolean;
}

export const SeededDayReplayFetchError = {
  unavailable: 'unavailable',
  malformed: 'malformed',
  network: 'network',
} as const;

export type SeededDayReplayFetchError =
  (typeof SeededDayReplayFetchError)[keyof typeof SeededDayReplayFetchError];

export interface SeededDayReplayFetchResult {
  readonly ok: boolean;
  readonly replay: SeededDayReplayInfo | null;
  readonly error: SeededDayReplayFetchError | null;
}

/** Reads the "replay" object of a replay answer. */
export function parseReplayInfo(record: Readonly<Record<string, unknown>>): SeededDayReplayInfo {
  const log = record.run_log;
  const logObject = _isObject(log) ? log : null;
  return {
    username: _text(record.username),
    day: _text(record.day),
    score: lenientInt(record.score) ?? 0,
    rank: lenientInt(record.rank),
    status: record.status === undefined || record.status === null ? '' : textOf(record.status),
    logVersion: logObject ? lenientInt(logObject.v) : null,
    seedVersion: logObject ? lenientInt(logObject.version) : null,
    runLogText: JSON.stringify(logObject ?? {}),
    ...(logObject?.casual === true ? { casual: true } : {}),
  };
}

/**
 * Reads a replay answer body: `malformed` unless it is a JSON object, `unavailable` unless its
 * "ok" is exactly true, `malformed` when its "replay" is no object. A body that is not JSON at
 * all counts as `network` (a proxy's error page, a cut connection).
 */
export function parseReplayResponse(body: string): SeededDayReplayFetchResult {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return _failed(SeededDayReplayFetchError.network);
  }
  if (!_isObject(value)) return _failed(SeededDayReplayFetchError.malformed);
  if (value.ok !== true) return _failed(SeededDayReplayFetchError.unavailable);
  if (!_isObject(value.replay)) return _failed(SeededDayReplayFetchError.malformed);
  return { ok: true, replay: parseReplayInfo(value.replay), error: null };
}

export function replayFetchFailure(error: SeededDayReplayFetchError): SeededDayReplayFetchResult {
  return _failed(error);
}

/** Which recorded versions this client can play. */
export const SeededDayReplayCompat = {
  /** Run log schema and Daily rules versions this client plays. */
  supportedVersions: Object.freeze([1]) as readonly number[],

  isSupported(logVersion: number | null, seedVersion: number | null, casual = false): boolean {
    const ok = SeededDayReplayCompat.supportedVersions;
    if (logVersion === null || !ok.includes(logVersion)) return false;
    // A casual run plays casual rules, which carry no Daily rules version.
    return casual || (seedVersion !== null && ok.includes(seedVersion));
  },
};

function _failed(error: SeededDayReplayFetchError): SeededDayReplayFetchResult {
  return { ok: false, replay: null, error };
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function _text(value: unknown): string {
  return value === undefined ? '' : textOf(value);
}
