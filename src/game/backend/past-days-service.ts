// The reads behind the past Dailies and the rows around a player: a finished day's seed, a page of
// the calendar, where a practice score would have ranked, and a board's "around" block and rival
// rows. Each is one GET on the read-cache endpoint; none rejects, a failure reads as null.
import type { HttpClient } from '../../platform/http-client.ts';
import { lenientInt, seedValue } from '../daily/json-lenient.ts';
import { type BackendEndpoints, readCacheUrl } from './backend-endpoints.ts';

/** A finished day's seed, played again for practice. */
export interface PracticeSeed {
  readonly day: string;
  readonly seed: number;
  readonly version: number;
}

/** One day of the calendar. */
export interface CalendarDay {
  readonly day: string;
  /** Its seed is out: it can be practised. */
  readonly playable: boolean;
  readonly topScore: number | null;
  readonly topUsername: string | null;
  readonly best: number | null;
  readonly rank: number | null;
  readonly attempts: number;
}

export interface CalendarPage {
  /** Today's label in the server's Daily day. */
  readonly today: string;
  /** Newest first. */
  readonly days: readonly CalendarDay[];
}

/** A board row as the nearby reads give it. */
export interface NearbyRow {
  readonly rank: number;
  readonly username: string;
  readonly score: number;
  readonly replayId: string | null;
}

/** A player's row with the rows beside it. */
export interface AroundBlock {
  readonly rank: number;
  /** Points to pass the row above; null at the top. */
  readonly toNextRank: number | null;
  readonly rows: readonly NearbyRow[];
}

export type NearbyBoard = 'daily' | 'positive' | 'negative';

const _TIMEOUT_MS = 8000;

function _object(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    return _record(JSON.parse(text));
  } catch {
    return null;
  }
}

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function _rows(value: unknown): NearbyRow[] {
  if (!Array.isArray(value)) return [];
  const rows: NearbyRow[] = [];
  for (const item of value) {
    const o = _record(item);
    const rank = lenientInt(o?.rank);
    const score = lenientInt(o?.score);
    const username = _text(o?.username);
    if (rank === null || score === null || username === null) continue;
    rows.push({ rank, username, score, replayId: _text(o?.replay_id) });
  }
  return rows;
}

function _around(value: unknown): AroundBlock | null {
  const o = _record(value);
  const rank = lenientInt(o?.rank);
  if (o === null || rank === null) return null;
  return { rank, toNextRank: lenientInt(o.to_next_rank), rows: _rows(o.entries) };
}

export class PastDaysService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _endpoints: BackendEndpoints,
  ) {}

  private async _get(path: string): Promise<Record<string, unknown> | null> {
    try {
      const body = _object(
        await this._http.get(readCacheUrl(this._endpoints, path), { timeoutMs: _TIMEOUT_MS }),
      );
      return body?.ok === true ? body : null;
    } catch {
      return null;
    }
  }

  /** The seed of a finished day; null while its runs can still be posted, or offline. */
  async fetchSeed(day: string): Promise<PracticeSeed | null> {
    const body = await this._get(`/seededDay?day=${encodeURIComponent(day)}`);
    const seed = seedValue(body?.seed);
    const version = lenientInt(body?.version);
    if (body === null || seed === null || version === null || body.day !== day) return null;
    return { day, seed, version };
  }

  /** The days before `before` (or before today), newest first, with the player's line of each. */
  async fetchCalendar(username: string, before: string | null): Promise<CalendarPage | null> {
    const q = new URLSearchParams({ username, days: '30', ...(before === null ? {} : { before }) });
    const body = await this._get(`/seededDayCalendar?${q}`);
    if (body === null || !Array.isArray(body.days)) return null;
    const days: CalendarDay[] = [];
    for (const item of body.days as unknown[]) {
      const o = _record(item) ?? {};
      const day = _text(o.day);
      if (day === null) continue;
      days.push({
        day,
        playable: o.playable === true,
        topScore: lenientInt(o.top_score),
        topUsername: _text(o.top_username),
        best: lenientInt(o.best),
        rank: lenientInt(o.rank),
        attempts: lenientInt(o.attempts) ?? 0,
      });
    }
    return { today: _text(body.today) ?? '', days };
  }

  /** Where `score` would stand on the day's board now, and the day's first rows. */
  async fetchWouldRank(day: string, score: number): Promise<{ rank: number; top: NearbyRow[] } | null> {
    const q = new URLSearchParams({ day, limit: '5', score: String(Math.trunc(score)) });
    const body = await this._get(`/seededDayRank?${q}`);
    const rank = lenientInt(body?.would_rank);
    return body === null || rank === null ? null : { rank, top: _rows(body.entries) };
  }

  /** The day's first rows (for the calendar's day). */
  async fetchDayTop(day: string, limit: number): Promise<NearbyRow[] | null> {
    const body = await this._get(`/seededDayRank?${new URLSearchParams({ day, limit: String(limit) })}`);
    return body === null ? null : _rows(body.entries);
  }

  /**
   * The player's "around" block and the rivals' rows (the player's own among them) of a board, in
   * one read; `day` names the Daily board's day.
   */
  async fetchNearby(
    board: NearbyBoard,
    options: { day?: string; around?: string; rivals?: readonly string[] },
  ): Promise<{ around: AroundBlock | null; rivals: NearbyRow[] } | null> {
    const q = new URLSearchParams({ limit: '1' });
    if (options.around) q.set('around', options.around);
    if (options.rivals) q.set('rivals', options.rivals.join(','));
    let path: string;
    if (board === 'daily') {
      if (options.day === undefined) return null;
      q.set('day', options.day);
      path = `/seededDayRank?${q}`;
    } else {
      q.set('board', board);
      path = `/leaderboard?${q}`;
    }
    const body = await this._get(path);
    if (body === null) return null;
    return { around: _around(body.around), rivals: _rows(body.rivals) };
  }
}
