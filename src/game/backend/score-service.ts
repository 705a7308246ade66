// The services: the backend clients (scores, events, boards, the Daily endpoints, names, profiles)
// and the device's stores (settings, nickname, caches, unsent submissions). Each owns its cache or
// stored values; they call only the platform's HTTP client and preferences store they are given,
// and read the round's constants, never a game's state.
import type { HttpClient } from '../../platform/http-client.ts';
import type { CasualUnsentScoreCache } from '../caches/casual-unsent-score-cache.ts';
import { boardCacheKey, type LeaderboardCache } from '../caches/leaderboard-cache.ts';
import { lenientInt } from '../daily/json-lenient.ts';
import type { JsonMap } from '../json-map.ts';
import { tzOffsetMinutes } from '../round/play-marker.ts';
import { storedTexts } from '../stores/stored-values.ts';
import { type BackendEndpoints, formPostQueryUrl, readCacheUrl } from './backend-endpoints.ts';
import {
  type HallOfFameResult,
  type LeaderboardEntry,
  type LeaderboardResult,
  parseHallOfFameBody,
  parseLeaderboardBody,
} from './board-results.ts';
import { parseWriteAnswer, type UnsentFate } from './unsent-answer.ts';
import type { SubmitBody } from './unsent-submission-queue.ts';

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
  readonly run?: {
    readonly seed: number;
    readonly runLogText: string;
    readonly hash: string;
    /** The server's token for an issued seed; none for a local one. */
    readonly seedToken?: string;
  } | null;
  /** The round was restarted from the settings before its end. */
  readonly restarted?: boolean;
}

/** What the server said of a posted casual game. */
export interface CasualScoreAnswer {
  /** "verified", "mismatch", "flagged", "pending", "restarted", or "unverified" for a bare score. */
  readonly status: string | null;
  /** Why it is not verified ("tap_rate", "duplicate_play", "seed_not_issued", …); empty when it is. */
  readonly flags: readonly string[];
  /** The replay id of a recorded run; none for a bare score. */
  readonly replayId: string | null;
}

/** How a casual submission went: the server's answer when it took the game, and the stored copy's fate. */
export interface CasualSubmitResult {
  readonly answer: CasualScoreAnswer | null;
  readonly fate: UnsentFate;
  /** The server's refusal code, when it refused. */
  readonly error: string | null;
}

export interface ScoreServiceOptions {
  readonly http: HttpClient;
  readonly endpoints: BackendEndpoints;
  readonly leaderboardCache: LeaderboardCache;
  readonly unsentScores: CasualUnsentScoreCache;
  readonly now: () => number;
  /** Called when the server refuses a score because another device owns its nickname. */
  readonly onNameTaken?: (username: string) => void;
}

export interface BoardReadOptions {
  /**
   * Reads the board and the player's line from the server whatever the stored copies say, once
   * the submissions under way have had their answer: a refresh, or a board opened after a game.
   */
  readonly fromServer?: boolean;
}

/** The board size read from the server. */
export const BOARD_LIMIT = 20;

/** The form fields of a finished casual game, in sending order. */
export function casualScoreBody(game: CasualScoreSubmission): SubmitBody {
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
  return {
    score: String(game.score),
    username: game.username,
    devtools: 'no',
    powers_shown: JSON.stringify(game.powersShown),
    powers_activated: JSON.stringify(game.powersActivated),
    game_duration: String(game.gameDurationSeconds),
    game_id: game.gameId,
    power_score_summary: JSON.stringify(game.powerScoreSummary),
    game_stats: JSON.stringify(stats),
    accuracy_stats: JSON.stringify(game.accuracyStats),
    power_log: JSON.stringify(game.powerLog),
    ...(game.run ? { seed: String(game.run.seed), run_log: game.run.runLogText, hash: game.run.hash } : {}),
    ...(game.run?.seedToken ? { seed_token: game.run.seedToken } : {}),
    ...(game.restarted ? { ended: 'restart' } : {}),
  };
}

/**
 * The casual game's backend client: finished games are stored until the server takes them, events
 * go out fire-and-forget, boards and the hall of fame come from the local cache first. Nothing
 * here rejects.
 */
export class ScoreService {
  readonly leaderboardCache: LeaderboardCache;
  readonly unsentScores: CasualUnsentScoreCache;
  private readonly _http: HttpClient;
  private readonly _endpoints: BackendEndpoints;
  private readonly _now: () => number;
  private readonly _underWay = new Set<Promise<unknown>>();
  private readonly _onNameTaken: (username: string) => void;

  constructor(options: ScoreServiceOptions) {
    this._http = options.http;
    this._endpoints = options.endpoints;
    this.leaderboardCache = options.leaderboardCache;
    this.unsentScores = options.unsentScores;
    this._now = options.now;
    this._onNameTaken = options.onNameTaken ?? (() => {});
  }

  /**
   * Moves the player's line at once, stores the game (with its run log when recorded), then posts
   * it; it stays stored until an answer says the server has it (or refused it for good). The
   * answer's status and replay id, or none when there was no good answer.
   */
  submitScore(game: CasualScoreSubmission): Promise<CasualSubmitResult> {
    return this._track(this._submit(game));
  }

  private async _submit(game: CasualScoreSubmission): Promise<CasualSubmitResult> {
    try {
      if (game.username.trim() !== '' && game.score > 0) {
        await this.leaderboardCache.recordScore(game.gameId, game.score, game.username);
      }
      const body = casualScoreBody(game);
      await this.unsentScores.save(body);
      const { fate, casual, error } = await this._sendStored(body);
      return { answer: casual, fate, error };
    } catch {
      // the stored copy is resent later
      return { answer: null, fate: 'retry', error: null };
    }
  }

  /**
   * Resends the stored games not already on their way, oldest first, and gives each attempt's
   * fate. A rate-limited answer stops the round: the rest wait for the next one.
   */
  async resendUnsent(): Promise<UnsentFate[]> {
    const fates: UnsentFate[] = [];
    try {
      for (const body of await this.unsentScores.loadIdle()) {
        const { fate } = await this._track(this._sendStored(body));
        fates.push(fate);
        if (fate === 'backOff') break;
      }
    } catch {
      // what is left stays stored
    }
    return fates;
  }

  /** Resolves once every game being sent has had its answer. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this._underWay]);
  }

  /** Counts a send as under way until it settles, so a board read can wait for its answer. */
  private _track<T>(send: Promise<T>): Promise<T> {
    this._underWay.add(send);
    void send.finally(() => this._underWay.delete(send));
    return send;
  }

  private async _sendStored(
    body: SubmitBody,
  ): Promise<{ fate: UnsentFate; casual: CasualScoreAnswer | null; error: string | null }> {
    const { answer, fate } = await this.unsentScores.deliver(body, async (b) => {
      const text = await this._post(b);
      return { ...parseWriteAnswer(text), casual: _casualAnswer(text) };
    });
    if (answer.error === 'name_taken') this._onNameTaken(body.username ?? '');
    if (fate === 'sent') await this._markBoardStale(body);
    return { fate, casual: answer.casual, error: answer.error ?? null };
  }

  /** The server has a new game of this player: the copies of its board and the line are out of date. */
  private async _markBoardStale(body: SubmitBody): Promise<void> {
    const board = (lenientInt(body.score) ?? 0) < 0 ? 'negative' : 'positive';
    const cache = this.leaderboardCache;
    const name = (body.username ?? '').trim();
    await cache.markStale(board);
    if (name === '') return;
    await cache.markStale(boardCacheKey(board, name));
    await cache.markLineDue(board, name);
  }

  private async _post(body: SubmitBody): Promise<string | null> {
    try {
      return await this._http.postForm(this._endpoints.formPostUrl, body);
    } catch {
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
   * from the local entry, re-read from the server when it is due. `fromServer` skips the fresh
   * copy and re-reads the line.
   */
  async fetchLeaderboard(
    username: string,
    board = 'positive',
    options: BoardReadOptions = {},
  ): Promise<LeaderboardResult> {
    const name = username.trim();
    const fromServer = options.fromServer === true;
    let entries: readonly LeaderboardEntry[] = [];
    let rankText = 'Unranked';
    let best = 0;
    try {
      const cache = this.leaderboardCache;
      if (fromServer) await this.settled();
      const userEntry = name === '' ? null : await cache.loadUser(board, name);
      if (userEntry !== null) {
        rankText = userEntry.rank;
        best = userEntry.best;
      }
      const fresh = fromServer
        ? null
        : parseLeaderboardBody((await cache.load(board, (userEntry?.pending ?? 0) > 0))?.payload ?? null);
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
      if (name !== '' && (fromServer || userEntry === null || userEntry.syncDue(this._now()))) {
        const query = `username=${encodeURIComponent(name.toLowerCase())}&board=${board}&limit=1`;
        const line = parseLeaderboardBody(await this._get(formPostQueryUrl(this._endpoints, query)));
        const merged = await cache.applyServerUser(
          board,
          line !== null,
          line?.userHighScore ?? 0,
          line?.userRank ?? 'Unranked',
          name,
          await this._hasUnsent(board, name),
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

  /** Whether a game of this player that counts on this board is still waiting to be sent. */
  private async _hasUnsent(board: string, name: string): Promise<boolean> {
    if (board !== 'positive') return false;
    const lower = name.toLowerCase();
    return (await this.unsentScores.loadAll()).some(
      (b) => (b.username ?? '').trim().toLowerCase() === lower && (lenientInt(b.score) ?? 0) > 0,
    );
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
  const {
    status,
    replay_id: replayId,
    flags,
  } = value as {
    status?: unknown;
    replay_id?: unknown;
    flags?: unknown;
  };
  return {
    status: typeof status === 'string' ? status : null,
    flags: storedTexts(flags),
    replayId: typeof replayId === 'string' && replayId !== '' ? replayId : null,
  };
}
