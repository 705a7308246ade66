import type { HttpClient } from '../../platform/http-client.ts';
import { tzOffsetMinutes } from '../round/play-marker.ts';
import type { JsonMap } from '../tembra-game-base.ts';
import { type BackendEndpoints, formPostQueryUrl, readCacheUrl } from './backend-endpoints.ts';
import {
  type HallOfFameResult,
  type LeaderboardEntry,
  type LeaderboardResult,
  parseHallOfFameBody,
  parseLeaderboardBody,
} from './board-results.ts';
import type { LeaderboardCache } from './leaderboard-cache.ts';
import { parseJsonObject } from './preference-keys.ts';

/** A finished casual game as the score service sends it. */
export interface CasualScoreSubmission {
  readonly accuracyStats: JsonMap;
  readonly catScore: number;
  readonly catsSpawned: number;
  readonly comboStats: JsonMap;
  /** The game environment; left out of the statistics when empty. */
  readonly gameEnv: JsonMap;
  readonly gameDurationSeconds: number;
  readonly gameId: string;
  readonly ruvokCorrectTaps: number;
  readonly ruvokWrongTaps: number;
  readonly powerScoreSummary: JsonMap;
  readonly powerLog: JsonMap;
  readonly powersActivated: Record<string, number>;
  readonly powersShown: Record<string, number>;
  readonly score: number;
  /** Epoch ms of the game's start, or null. */
  readonly gameStartedAt: number | null;
  readonly username: string;
  /** A recorded round's seed, run log (submission form) and its SHA-256; none for an unrecorded one. */
  readonly run?: { readonly seed: number; readonly runLogText: string; readonly hash: string } | null;
}

/** What the server said of a posted casual game. */
export interface CasualScoreAnswer {
  /** "verified", "mismatch", "flagged", "pending", or "unverified" for a bare score. */
  readonly status: string | null;
  /** The replay id of a recorded run; none for a bare score. */
  readonly replayId: string | null;
}

export interface ScoreServiceOptions {
  readonly http: HttpClient;
  readonly endpoints: BackendEndpoints;
  readonly leaderboardCache: LeaderboardCache;
  readonly now: () => number;
  /** Called when the server refuses a score because another device owns its nickname. */
  readonly onNameTaken?: (username: string) => void;
}

/** The board size read from the server. */
export const BOARD_LIMIT = 20;

/**
 * The casual game's backend client: scores and events go out fire-and-forget, boards and the hall
 * of fame come from the local cache first. Nothing here rejects.
 */
export class ScoreService {
  readonly leaderboardCache: LeaderboardCache;
  private readonly _http: HttpClient;
  private readonly _endpoints: BackendEndpoints;
  private readonly _now: () => number;
  private readonly _onNameTaken: (username: string) => void;

  constructor(options: ScoreServiceOptions) {
    this._http = options.http;
    this._endpoints = options.endpoints;
    this.leaderboardCache = options.leaderboardCache;
    this._now = options.now;
    this._onNameTaken = options.onNameTaken ?? (() => {});
  }

  /**
   * Moves the player's line at once, then posts the game (with its run log when recorded); a failed
   * post is not retried. The answer's status and replay id, or none when there was no good answer.
   */
  async submitScore(game: CasualScoreSubmission): Promise<CasualScoreAnswer | null> {
    try {
      if (game.username.trim() !== '' && game.score > 0) {
        await this.leaderboardCache.recordScore(game.gameId, game.score, game.username);
      }
      const stats: JsonMap = {
        cats_spawned: game.catsSpawned,
        cat_score: game.catScore,
        ruvok_correct_taps: game.ruvokCorrectTaps,
        ruvok_wrong_taps: game.ruvokWrongTaps,
        combo: game.comboStats,
      };
      if (game.gameStartedAt !== null) {
        stats.started_ms = Math.floor(game.gameStartedAt);
        stats.tz_offset_min = tzOffsetMinutes(game.gameStartedAt);
      }
      if (Object.keys(game.gameEnv).length > 0) stats.env = game.gameEnv;
      const run = game.run ?? null;
      const runFields: [string, string][] =
        run === null
          ? []
          : [
              ['seed', String(run.seed)],
              ['run_log', run.runLogText],
              ['hash', run.hash],
            ];
      const body = await this._http.postForm(this._endpoints.formPostUrl, [
        ['score', String(game.score)],
        ['username', game.username],
        ['devtools', 'no'],
        ['powers_shown', JSON.stringify(game.powersShown)],
        ['powers_activated', JSON.stringify(game.powersActivated)],
        ['game_duration', String(game.gameDurationSeconds)],
        ['game_id', game.gameId],
        ['power_score_summary', JSON.stringify(game.powerScoreSummary)],
        ['game_stats', JSON.stringify(stats)],
        ['accuracy_stats', JSON.stringify(game.accuracyStats)],
        ['power_log', JSON.stringify(game.powerLog)],
        ...runFields,
      ]);
      if (parseJsonObject(body)?.error === 'name_taken') this._onNameTaken(game.username);
      return _casualAnswer(body);
    } catch {
      // a casual score is not worth more than the attempt
      return null;
    }
  }

  /** Posts a telemetry event; failures are swallowed. */
  async submitEvent(
    data: JsonMap,
    sessionId: string,
    type: string,
    username: string,
    gameId = '',
  ): Promise<void> {
    try {
      await this._http.postForm(this._endpoints.formPostUrl, [
        ['type', type],
        ['username', username],
        ['session_id', sessionId],
        ['game_id', gameId],
        ['data', JSON.stringify(data)],
      ]);
    } catch {
      // telemetry never disturbs the game
    }
  }

  /**
   * The board from a fresh stored copy, else the server, else any stored copy; the player's line
   * from the local entry, re-read from the server when it is due.
   */
  async fetchLeaderboard(username: string, board = 'positive'): Promise<LeaderboardResult> {
    const name = username.trim();
    let entries: readonly LeaderboardEntry[] = [];
    let rankText = 'Unranked';
    let best = 0;
    try {
      const cache = this.leaderboardCache;
      const userEntry = name === '' ? null : await cache.loadUser(board, name);
      if (userEntry !== null) {
        rankText = userEntry.rank;
        best = userEntry.best;
      }
      const fresh = parseLeaderboardBody(
        (await cache.load(board, (userEntry?.pending ?? 0) > 0))?.payload ?? null,
      );
      if (fresh !== null) {
        entries = fresh.entries;
      } else {
        const body = await this._get(
          readCacheUrl(this._endpoints, `/leaderboard?board=${board}&limit=${BOARD_LIMIT}`),
        );
        const served = parseLeaderboardBody(body);
        if (served !== null && body !== null) {
          entries = served.entries;
          await cache.save(board, body);
        } else {
          const stale = parseLeaderboardBody((await cache.loadAny(board))?.payload ?? null);
          if (stale !== null) entries = stale.entries;
        }
      }
      if (name !== '' && (userEntry === null || userEntry.syncDue(this._now()))) {
        const query = `username=${encodeURIComponent(name.toLowerCase())}&board=${board}&limit=1`;
        const line = parseLeaderboardBody(await this._get(formPostQueryUrl(this._endpoints, query)));
        const merged = await cache.applyServerUser(
          board,
          line !== null,
          line?.userHighScore ?? 0,
          line?.userRank ?? 'Unranked',
          name,
        );
        if (merged !== null) {
          rankText = merged.rank;
          best = merged.best;
        }
      }
    } catch {
      // whatever was gathered before the fault is shown
    }
    return { entries, userHighScore: best, userRank: rankText };
  }

  /** The hall of fame from a fresh stored copy, else the server, else any stored copy, else empty. */
  async fetchHallOfFame(): Promise<HallOfFameResult> {
    try {
      const cache = this.leaderboardCache;
      const fresh = parseHallOfFameBody((await cache.load('hof'))?.payload ?? null);
      if (fresh !== null) return fresh;
      const body = await this._get(readCacheUrl(this._endpoints, '/hof'));
      const served = parseHallOfFameBody(body);
      if (served !== null && body !== null) {
        await cache.save('hof', body);
        return served;
      }
      return parseHallOfFameBody((await cache.loadAny('hof'))?.payload ?? null) ?? { eras: [] };
    } catch {
      return { eras: [] };
    }
  }

  private async _get(url: string): Promise<string | null> {
    try {
      return await this._http.get(url);
    } catch {
      return null;
    }
  }
}

function _casualAnswer(body: string | null): CasualScoreAnswer | null {
  if (body === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || (value as { ok?: unknown }).ok !== true) return null;
  const { status, replay_id: replayId } = value as { status?: unknown; replay_id?: unknown };
  return {
    status: typeof status === 'string' ? status : null,
    replayId: typeof replayId === 'string' && replayId !== '' ? replayId : null,
  };
}
