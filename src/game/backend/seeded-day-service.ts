import type { HttpClient } from '../../platform/http-client.ts';
import { MemoryPreferences, type PreferencesStore } from '../../platform/preferences.ts';
import { LeaderboardCache } from '../caches/leaderboard-cache.ts';
import { SeededDayBestCache } from '../caches/seeded-day-best-cache.ts';
import { DailySeed } from '../daily/daily-seed.ts';
import { lenientInt, seedValue, textOf } from '../daily/json-lenient.ts';
import {
  parseReplayResponse,
  replayFetchFailure,
  SeededDayReplayFetchError,
  type SeededDayReplayFetchResult,
} from '../daily/replay-info.ts';
import { type BackendEndpoints, formPostQueryUrl, readCacheUrl } from './backend-endpoints.ts';
import { fetchDailyRank, type SeededDayRankResult } from './seeded-day-rank.ts';
import {
  buildSubmitBody,
  type DailyRunSubmission,
  parseSubmitResponse,
  type SeededDaySubmitResult,
  SUBMIT_UNREACHED,
} from './seeded-day-submit.ts';

/** A fetched seed and server minus device time, measured when the answer arrived. */
export interface SeededDaySeedFetchResult {
  readonly seed: DailySeed;
  readonly offsetMs: number;
}

export interface SeededDayServiceOptions {
  readonly http: HttpClient;
  readonly endpoints: BackendEndpoints;
  /** Device time, epoch ms. */
  readonly now: () => number;
  /** Where Daily board copies and the player's Daily line are kept; without one nothing is kept. */
  readonly preferences?: PreferencesStore;
}

/** A Daily run gets this long to be checked and answered. */
export const DAILY_SUBMIT_TIMEOUT_MS = 8000;

/** Each endpoint gets this long to hand out the seed. */
export const SEED_FETCH_TIMEOUT_MS = 5000;
/** A replay record may take this long to arrive. */
export const REPLAY_FETCH_TIMEOUT_MS = 8000;

/** The Daily backend client. No operation rejects: every failure yields an empty result. */
export class SeededDayService {
  readonly http: HttpClient;
  readonly endpoints: BackendEndpoints;
  readonly now: () => number;
  readonly boardCache: LeaderboardCache;
  readonly bestCache: SeededDayBestCache;

  constructor(options: SeededDayServiceOptions) {
    this.http = options.http;
    this.endpoints = options.endpoints;
    this.now = options.now;
    const prefs = options.preferences ?? new MemoryPreferences({ unavailable: true });
    this.boardCache = new LeaderboardCache(prefs, this.now);
    this.bestCache = new SeededDayBestCache(prefs, this.now);
  }

  /** Today's seed from the read-cache endpoint, else from the form-post endpoint; null when neither answers. */
  async fetchTodaySeed(): Promise<SeededDaySeedFetchResult | null> {
    const urls = [
      readCacheUrl(this.endpoints, '/seededDay'),
      formPostQueryUrl(this.endpoints, 'board=seededDay'),
    ];
    for (const url of urls) {
      try {
        const body = await this.http.get(url, { timeoutMs: SEED_FETCH_TIMEOUT_MS });
        if (body === null) continue;
        const result = parseSeedResponse(body, this.now());
        if (result) return result;
      } catch {
        // A client that throws counts as a failed endpoint like any other.
      }
    }
    return null;
  }

  /** The replay record of `replayId` from the form-post endpoint. Never rejects. */
  async fetchReplay(replayId: string): Promise<SeededDayReplayFetchResult> {
    const url = formPostQueryUrl(
      this.endpoints,
      `board=seededDayReplay&replay_id=${encodeURIComponent(replayId)}`,
    );
    try {
      const body = await this.http.get(url, { timeoutMs: REPLAY_FETCH_TIMEOUT_MS });
      if (body === null) return replayFetchFailure(SeededDayReplayFetchError.network);
      return parseReplayResponse(body);
    } catch {
      return replayFetchFailure(SeededDayReplayFetchError.network);
    }
  }
  /** The form fields of a finished Daily run, in sending order. */
  buildSubmitBody(run: DailyRunSubmission): Record<string, string> {
    return buildSubmitBody(run);
  }

  /** Posts a (stored) Daily run and reads the verdict. Never rejects. */
  async resubmitStoredRun(body: Record<string, string>): Promise<SeededDaySubmitResult> {
    try {
      const answer = await this.http.postForm(this.endpoints.formPostUrl, body, {
        timeoutMs: DAILY_SUBMIT_TIMEOUT_MS,
      });
      return parseSubmitResponse(answer);
    } catch {
      return SUBMIT_UNREACHED;
    }
  }

  /** The day's board and the player's line, from the local copies and then the server. Never rejects. */
  fetchRank(day: string, limit: number, username: string): Promise<SeededDayRankResult> {
    return fetchDailyRank(
      { http: this.http, endpoints: this.endpoints, boardCache: this.boardCache, bestCache: this.bestCache },
      day,
      limit,
      username,
    );
  }
}

/**
 * Reads a seed answer received at device time `deviceNowMs`. Null unless it is a JSON object
 * with "ok" exactly true, an integer "server_now_ms" and a valid seed; a "pool" that is present
 * but not a list also fails.
 */
export function parseSeedResponse(body: string, deviceNowMs: number): SeededDaySeedFetchResult | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (o.ok !== true) return null;
  const serverNow = lenientInt(o.server_now_ms);
  if (serverNow === null) return null;
  const seed = seedValue(o.seed);
  if (seed === null) return null;
  if (o.pool !== undefined && o.pool !== null && !Array.isArray(o.pool)) return null;
  const pool = Array.isArray(o.pool) ? o.pool.map(textOf) : [];
  return {
    seed: new DailySeed(
      textOf(o.day),
      seed,
      lenientInt(o.version) ?? 0,
      pool,
      lenientInt(o.valid_until_ms) ?? 0,
    ),
    offsetMs: serverNow - deviceNowMs,
  };
}
