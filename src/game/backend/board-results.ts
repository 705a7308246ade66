import { lenientInt } from '../daily/json-lenient.ts';
import { asObject, bodyObject, storedInt, storedText } from '../stores/stored-values.ts';

/** One row of a casual board. */
export interface LeaderboardEntry {
  readonly rank: number;
  readonly username: string;
  readonly score: number;
  /** The server re-simulated the line's run; older lines were never checked. */
  readonly verified?: boolean;
  /** The run's replay, where the server keeps one (verified runs). */
  readonly replayId?: string | null;
}

/** A casual board with the player's own best and rank. */
export interface LeaderboardResult {
  readonly entries: readonly LeaderboardEntry[];
  readonly userHighScore: number;
  /** A rank number as text, or "Unranked". */
  readonly userRank: string;
}

export interface HofEntry {
  readonly username: string;
  readonly score: number;
  readonly rank: number | null;
  readonly isFinisher: boolean;
}

export interface HofEra {
  readonly name: string;
  readonly top5: readonly HofEntry[];
  /** The finishers the answer lists: the first of them when the era has many. */
  readonly finishers: readonly HofEntry[];
  /** Every finisher of the era, when the server says (it lists only the first of many). */
  readonly finisherCount?: number;
}

export interface HallOfFameResult {
  readonly eras: readonly HofEra[];
}

/**
 * The JSON object of a board answer, or null. An answer that carries "ok" and says anything but
 * true is a refusal, not a board: it must neither be cached nor replace what the player has.
 */
function _answerObject(body: string | null): Record<string, unknown> | null {
  const o = bodyObject(body);
  if (o === null) return null;
  if ('ok' in o && o.ok !== true) return null;
  return o;
}

function _list(value: unknown): unknown[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : null;
}

/** Reads a casual board answer; null when it is not one. */
export function parseLeaderboardBody(body: string | null): LeaderboardResult | null {
  const o = _answerObject(body);
  if (o === null) return null;
  const rows = _list(o.entries);
  if (rows === null) return null;
  const entries: LeaderboardEntry[] = [];
  for (const row of rows) {
    const r = asObject(row);
    if (r === null) return null;
    const replayId = typeof r.replay_id === 'string' && r.replay_id !== '' ? r.replay_id : null;
    entries.push({
      rank: storedInt(r.rank),
      username: storedText(r.username),
      score: storedInt(r.score),
      ...(r.verified === true ? { verified: true } : {}),
      ...(replayId === null ? {} : { replayId }),
    });
  }
  return {
    entries,
    userHighScore: storedInt(o.userHighScore),
    userRank: o.userRank === undefined || o.userRank === null ? 'Unranked' : storedText(o.userRank),
  };
}

function _hofEntries(value: unknown): HofEntry[] | null {
  const rows = _list(value);
  if (rows === null) return null;
  const entries: HofEntry[] = [];
  for (const row of rows) {
    const r = asObject(row);
    if (r === null) return null;
    entries.push({
      username: storedText(r.username),
      score: storedInt(r.score),
      rank: lenientInt(r.rank),
      isFinisher: r.isFinisher === true,
    });
  }
  return entries;
}

/** Reads a hall of fame answer; null when it is not one. */
export function parseHallOfFameBody(body: string | null): HallOfFameResult | null {
  const o = _answerObject(body);
  if (o === null) return null;
  const rows = _list(o.eras);
  if (rows === null) return null;
  const eras: HofEra[] = [];
  for (const row of rows) {
    const r = asObject(row);
    if (r === null) return null;
    const top5 = _hofEntries(r.top5);
    const finishers = _hofEntries(r.finishers);
    if (top5 === null || finishers === null) return null;
    const count = lenientInt(r.finisher_count);
    eras.push({
      name: r.name === undefined || r.name === null ? 'Era' : storedText(r.name),
      top5,
      finishers,
      ...(count !== null && count >= finishers.length ? { finisherCount: count } : {}),
    });
  }
  return { eras };
}
