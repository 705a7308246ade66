import { lenientInt } from '../daily/json-lenient.ts';
import type { JsonMap } from '../json-map.ts';
import { APP_VERSION } from '../round/game-state.ts';
import { tzOffsetMinutes } from '../round/play-marker.ts';
import { asObject, optionalText, storedTexts } from '../stores/stored-values.ts';

/** The server's answer to a Daily run. */
export interface SeededDaySubmitResult {
  readonly ok: boolean;
  readonly rank: number | null;
  readonly attempt: number | null;
  readonly best: number | null;
  /** "flagged" runs are accepted but kept out of the profile; "mismatch" ones failed the replay check. */
  readonly status: string | null;
  readonly flags: readonly string[];
  readonly replayId: string | null;
  readonly error: string | null;
}

/** A finished Daily game as it is submitted. */
export interface DailyRunSubmission {
  readonly runDay: string;
  readonly runSeed: number;
  readonly runSeedVersion: number;
  readonly username: string;
  readonly score: number;
  readonly gameId: string;
  readonly sessionId: string;
  readonly clientBuild?: string;
  readonly gameDurationSeconds: number;
  readonly catsSpawned: number;
  readonly catScore: number;
  readonly ruvokCorrectTaps: number;
  readonly ruvokWrongTaps: number;
  readonly comboStats: JsonMap;
  readonly accuracyStats: JsonMap;
  readonly powersShown: Record<string, number>;
  readonly powersActivated: Record<string, number>;
  readonly powerScoreSummary: JsonMap;
  readonly powerLog: JsonMap;
  readonly gameEnv: JsonMap;
  /** Epoch ms of the round's start, or null. */
  readonly gameStartedAt: number | null;
  /** The run log's submission text and its hash; both null when there is no log. */
  readonly runLogText: string | null;
  readonly runLogHash: string | null;
  /** The round was restarted from the settings before its end. */
  readonly restarted?: boolean;
}

/** The combo statistics keys that may hold the game's highest combo, in the order they are tried. */
const _COMBO_KEYS = ['maxCombo', 'max_combo', 'highestCombo', 'highest_combo', 'bestCombo', 'best_combo'];

function _isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function _taps(accuracyStats: JsonMap): Record<string, unknown> {
  const taps = accuracyStats.taps;
  return taps !== null && typeof taps === 'object' ? (taps as Record<string, unknown>) : {};
}

/** The submission's form fields, in sending order, all as text. */
export function buildSubmitBody(run: DailyRunSubmission): Record<string, string> {
  const combo = _COMBO_KEYS.map((k) => run.comboStats[k]).find(_isNumber) ?? 0;
  const taps = _taps(run.accuracyStats);
  const body: Record<string, string> = {
    type: 'seededDayRun',
    day: run.runDay,
    seed: String(run.runSeed),
    version: String(run.runSeedVersion),
    username: run.username,
    score: String(run.score),
    game_id: run.gameId,
    session_id: run.sessionId,
    client_build: run.clientBuild ?? APP_VERSION,
    game_duration: String(run.gameDurationSeconds),
    cats_spawned: String(run.catsSpawned),
    cat_score: String(run.catScore),
    ruvok_correct: String(run.ruvokCorrectTaps),
    ruvok_wrong: String(run.ruvokWrongTaps),
    combo: String(combo),
    accuracy: String(_isNumber(taps.accuracy) ? taps.accuracy : 0),
    combo_stats: JSON.stringify(run.comboStats),
    accuracy_stats: JSON.stringify(run.accuracyStats),
  };
  if (_isNumber(taps.total)) body.taps_total = String(Math.trunc(taps.total));
  body.powers_shown = JSON.stringify(run.powersShown);
  body.powers_activated = JSON.stringify(run.powersActivated);
  body.power_score_summary = JSON.stringify(run.powerScoreSummary);
  body.power_log = JSON.stringify(run.powerLog);
  body.env = JSON.stringify(run.gameEnv);
  if (run.gameStartedAt !== null) {
    body.started_ms = String(Math.floor(run.gameStartedAt));
    body.tz_offset_min = String(tzOffsetMinutes(run.gameStartedAt));
  }
  if (run.runLogText !== null) {
    body.run_log = run.runLogText;
    if (run.runLogHash !== null) body.hash = run.runLogHash;
  }
  if (run.restarted) body.ended = 'restart';
  return body;
}

/** No answer at all: a transport error, a time-out or a body that is not JSON. */
export const SUBMIT_UNREACHED: SeededDaySubmitResult = {
  ok: false,
  rank: null,
  attempt: null,
  best: null,
  status: null,
  flags: [],
  replayId: null,
  error: null,
};

/** Reads the answer to a submission; never throws. */
export function parseSubmitResponse(body: string | null): SeededDaySubmitResult {
  if (body === null) return SUBMIT_UNREACHED;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return SUBMIT_UNREACHED;
  }
  const o = asObject(value);
  if (o === null) return { ...SUBMIT_UNREACHED, error: 'unknown' };
  if (o.ok !== true) return { ...SUBMIT_UNREACHED, error: optionalText(o.error) ?? 'null' };
  return {
    ok: true,
    rank: lenientInt(o.rank),
    attempt: lenientInt(o.attempt),
    best: lenientInt(o.best),
    status: optionalText(o.status),
    flags: storedTexts(o.flags),
    replayId: optionalText(o.replay_id),
    error: null,
  };
}
