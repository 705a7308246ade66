import type { HallOfFameResult, LeaderboardResult } from '../../../game/backend/board-results.ts';
import { boardCacheKey, type CachedLeaderboard } from '../../../game/caches/leaderboard-cache.ts';
import {
  type DailyBoard,
  dailyCacheKey,
  decodeBoard,
  decodeDaily,
  decodeHallOfFame,
  encodeBoard,
  encodeDaily,
  encodeHallOfFame,
} from './board-data.ts';

/** The stored copies the screen reads and writes. */
export interface BoardCopies {
  loadAny(name: string): Promise<CachedLeaderboard | null>;
  save(name: string, payload: string): Promise<boolean>;
}

/** What the loader needs from the screen and the services. */
export interface BoardLoaderDeps {
  readonly copies: BoardCopies;
  readonly now: () => number;
  readonly nickname: string;
  /**
   * Copies stored before this instant count as stale whatever their age: opened after a game,
   * a board read before that game cannot hold its score. Null when there is no such game.
   */
  readonly staleBefore: number | null;
  /** The Daily board's day, or null when the game holds none. */
  readonly day: string | null;
  /** `fromServer`: past the service's own fresh copy, once the submissions under way have answered. */
  readonly fetchBoard: (board: 'positive' | 'negative', fromServer: boolean) => Promise<LeaderboardResult>;
  readonly fetchHallOfFame: () => Promise<HallOfFameResult>;
  readonly fetchDaily: (day: string) => Promise<DailyBoard>;
  /** False once the screen has gone: late answers are dropped. */
  readonly alive: () => boolean;
  readonly showBoard: (board: 'positive' | 'negative', result: LeaderboardResult) => void;
  readonly showHallOfFame: (result: HallOfFameResult) => void;
  readonly showDaily: (result: DailyBoard) => void;
  /** A line read from the server, against the copy that was shown before it. */
  readonly noteChange: (
    board: 'positive' | 'negative' | 'daily',
    newBest: number | null,
    newRank: string | null,
    oldBest: number | null,
    oldRank: string | null,
  ) => void;
}

/** A line the server left unranked takes the rank of the player's own row when the board shows it. */
function _withOwnRow(result: LeaderboardResult, nickname: string): LeaderboardResult {
  if (result.userRank !== 'Unranked') return result;
  const name = nickname.trim().toLowerCase();
  const row = name === '' ? undefined : result.entries.find((e) => e.username.trim().toLowerCase() === name);
  if (row === undefined || row.rank <= 0) return result;
  return { ...result, userRank: String(row.rank), userHighScore: Math.max(result.userHighScore, row.score) };
}

const _FAILED_DAILY: DailyBoard = {
  ok: false,
  entries: [],
  userBest: null,
  userRank: null,
  userAttempt: null,
};

/**
 * Loads each board for the leaderboard screen: the stored copy is shown at once, and the server
 * is asked only when that copy is stale or the player forces a refresh. A failed read never
 * replaces a copy already on screen.
 */
export class BoardLoader {
  constructor(private readonly _deps: BoardLoaderDeps) {}

  private async _copy<T>(
    key: string,
    decode: (payload: string) => T | null,
  ): Promise<{
    value: T;
    fresh: boolean;
  } | null> {
    const stored = await this._deps.copies.loadAny(key);
    if (stored === null) return null;
    const value = decode(stored.payload);
    if (value === null) return null;
    const { now, staleBefore } = this._deps;
    const fresh = stored.isFreshFor(now()) && (staleBefore === null || stored.cachedAtMs >= staleBefore);
    return { value, fresh };
  }

  async loadBoard(board: 'positive' | 'negative', force: boolean): Promise<void> {
    const d = this._deps;
    const key = boardCacheKey(board, d.nickname);
    const copy = await this._copy(key, decodeBoard);
    if (!d.alive()) return;
    const cached = copy?.value ?? null;
    if (copy !== null) {
      d.showBoard(board, copy.value);
      if (copy.fresh && !force) return;
    }
    // A refresh, or a board opened after a game, must not be answered by a copy from before it.
    const fetched = _withOwnRow(await d.fetchBoard(board, force || d.staleBefore !== null), d.nickname);
    if (!d.alive()) return;
    const empty = fetched.entries.length === 0;
    const noRank = fetched.userRank === 'Unranked' && fetched.userHighScore === 0;
    if (empty && noRank && cached !== null) return;
    const keepLine = noRank && cached !== null;
    const result: LeaderboardResult = {
      entries: empty && cached !== null ? cached.entries : fetched.entries,
      userHighScore: keepLine ? cached.userHighScore : fetched.userHighScore,
      userRank: keepLine ? cached.userRank : fetched.userRank,
    };
    d.showBoard(board, result);
    if (!noRank) {
      d.noteChange(
        board,
        result.userHighScore,
        result.userRank,
        cached?.userHighScore ?? null,
        cached?.userRank ?? null,
      );
    }
    const nothing =
      result.entries.length === 0 && result.userRank === 'Unranked' && result.userHighScore === 0;
    if (!nothing) await d.copies.save(key, encodeBoard(result));
  }

  async loadHallOfFame(force: boolean): Promise<void> {
    const d = this._deps;
    const copy = await this._copy('hof', decodeHallOfFame);
    if (!d.alive()) return;
    if (copy !== null) {
      d.showHallOfFame(copy.value);
      if (copy.fresh && !force) return;
    }
    const fetched = await d.fetchHallOfFame();
    if (!d.alive()) return;
    if (fetched.eras.length > 0 || copy === null) d.showHallOfFame(fetched);
    if (fetched.eras.length > 0) await d.copies.save('hof', encodeHallOfFame(fetched));
  }

  async loadDaily(force: boolean): Promise<void> {
    const d = this._deps;
    const day = d.day;
    const key = day === null ? null : dailyCacheKey(day, d.nickname);
    const copy = key === null ? null : await this._copy(key, decodeDaily);
    if (!d.alive()) return;
    const cached = copy?.value ?? null;
    if (copy !== null) {
      d.showDaily(copy.value);
      if (copy.fresh && !force) return;
    }
    const fetched = day === null ? _FAILED_DAILY : await d.fetchDaily(day);
    if (!d.alive()) return;
    if (!fetched.ok && cached !== null) return;
    const keepUser = fetched.userBest === null && fetched.userRank === null;
    const result: DailyBoard =
      keepUser && cached !== null
        ? {
            ok: fetched.ok,
            entries: fetched.entries,
            userBest: cached.userBest,
            userRank: cached.userRank,
            userAttempt: cached.userAttempt,
          }
        : fetched;
    d.showDaily(result);
    if (fetched.ok && !keepUser) {
      d.noteChange(
        'daily',
        result.userBest,
        result.userRank,
        cached?.userBest ?? null,
        cached?.userRank ?? null,
      );
    }
    if (fetched.ok && key !== null) await d.copies.save(key, encodeDaily(result));
  }
}
