import type { HttpClient } from '../../platform/http-client.ts';
import type { LeaderboardCache } from '../caches/leaderboard-cache.ts';
import type { SeededDayBestCache, SeededDayBestEntry } from '../caches/seeded-day-best-cache.ts';
import { lenientInt } from '../daily/json-lenient.ts';
import { asObject, bodyObject, optionalText, storedInt, storedText } from '../stores/stored-values.ts';
import { type BackendEndpoints, readCacheUrl } from './backend-endpoints.ts';

/** One row of a Daily board. */
export interface SeededDayRankEntry {
  readonly rank: number;
  readonly username: string;
  readonly score: number;
  readonly attempts: number | null;
  readonly verified: boolean;
  readonly replayId: string | null;
}

/** A Daily board read, with the player's own line. */
export interface SeededDayRankResult {
  /** A board was read (from the server or a fresh stored copy). */
  readonly ok: boolean;
  readonly entries: readonly SeededDayRankEntry[];
  readonly userBest: number | null;
  readonly userRank: string | null;
  readonly userAttempt: number | null;
  /**
   * The player's line after the server's user answer was merged into the local one; null when
   * that request was not made or did not answer.
   */
  readonly userEntry: SeededDayBestEntry | null;
}

/** A Daily board or user answer, read. */
export interface DailyBoardBody {
  readonly entries: SeededDayRankEntry[];
  readonly userBest: number | null;
  readonly userRank: string | null;
  readonly userAttempt: number | null;
}

/** Daily board copies live this long. */
export const DAILY_BOARD_TTL_MS = 90_000;
/** Each Daily board request gets this long. */
export const DAILY_RANK_TIMEOUT_MS = 6000;
/** The size of the Daily board the screens show; smaller reads are never stored over it. */
export const DAILY_BOARD_ROWS = 20;

/** The stored copy's name for a day's board. */
export function dailyBoardCacheName(day: string): string {
  return `seededDayRank_${day}`;
}

/** Reads a Daily board or user answer: an object with "ok" exactly true, else null. */
export function parseDailyBoardBody(body: string | null): DailyBoardBody | null {
  const o = bodyObject(body);
  if (o === null || o.ok !== true) return null;
  const rows = o.entries === undefined ? [] : o.entries;
  if (!Array.isArray(rows)) return null;
  const entries: SeededDayRankEntry[] = [];
  for (const row of rows) {
    const r = asObject(row);
    if (r === null) return null;
    const replayId = optionalText(r.replay_id);
    entries.push({
      rank: storedInt(r.rank),
      username: storedText(r.username),
      score: storedInt(r.score),
      attempts: lenientInt(r.attempts),
      verified: r.verified === true,
      replayId: replayId === '' ? null : replayId,
    });
  }
  return {
    entries,
    userBest: lenientInt(o.userBest),
    userRank: optionalText(o.userRank),
    userAttempt: lenientInt(o.userAttempt),
  };
}

export interface DailyRankDeps {
  readonly http: HttpClient;
  readonly endpoints: BackendEndpoints;
  readonly boardCache: LeaderboardCache;
  readonly bestCache: SeededDayBestCache;
}

async function _get(http: HttpClient, url: string): Promise<string | null> {
  try {
    return await http.get(url, { timeoutMs: DAILY_RANK_TIMEOUT_MS });
  } catch {
    return null;
  }
}

/**
 * The day's board from a fresh stored copy and then the server, and the player's line from the
 * local entry and then the server's user answer, merged into the local entry. Never rejects.
 */
export async function fetchDailyRank(
  deps: DailyRankDeps,
  day: string,
  limit: number,
  username: string,
): Promise<SeededDayRankResult> {
  const name = dailyBoardCacheName(day);
  const user = username === '' ? null : username.toLowerCase();
  let entries: readonly SeededDayRankEntry[] = [];
  let ok = false;
  let userBest: number | null = null;
  let userRank: string | null = null;
  let userAttempt: number | null = null;
  let userEntry: SeededDayBestEntry | null = null;
  try {
    const stored = parseDailyBoardBody((await deps.boardCache.load(name))?.payload ?? null);
    if (stored !== null) {
      entries = stored.entries.slice(0, limit);
      ok = true;
    }
    if (user !== null) {
      const local = await deps.bestCache.load(user, day);
      if (local.resolved) {
        userBest = local.best;
        userAttempt = local.attempts;
      }
    }
    const q = `day=${encodeURIComponent(day)}`;
    const body = await _get(deps.http, readCacheUrl(deps.endpoints, `/seededDayRank?${q}&limit=${limit}`));
    const board = parseDailyBoardBody(body);
    if (board !== null && body !== null) {
      entries = board.entries;
      ok = true;
      // A short read must not replace the full copy the board screen shows.
      if (limit >= DAILY_BOARD_ROWS) void deps.boardCache.save(name, body, DAILY_BOARD_TTL_MS);
    }
    if (user !== null) {
      const path = `/seededDayUser?${q}&username=${encodeURIComponent(user)}&limit=1`;
      const line = parseDailyBoardBody(await _get(deps.http, readCacheUrl(deps.endpoints, path)));
      if (line !== null) {
        userBest = line.userBest;
        userRank = line.userRank;
        userAttempt = line.userAttempt;
        userEntry = await deps.bestCache.setResolved(user, day, userBest, userAttempt);
      }
    }
  } catch {
    // what was gathered before the fault stands
  }
  return { ok, entries, userBest, userRank, userAttempt, userEntry };
}
