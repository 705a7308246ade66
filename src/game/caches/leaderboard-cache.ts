import type { PreferencesStore } from '../../platform/preferences.ts';
import { keyUsername, PrefKeys, parseJsonObject } from '../stores/preference-keys.ts';
import { storedInt, storedText, storedTexts } from '../stores/stored-values.ts';

/** Lifetime of a stored board copy unless its writer asks for another. */
export const DEFAULT_BOARD_TTL_MS = 10_800_000;
/** While a local score is unconfirmed, board copies are trusted this long at most. */
export const PENDING_BOARD_TTL_MS = 600_000;
/** A synced line is re-read from the server after this long… */
export const SYNCED_LINE_REFRESH_MS = 1_800_000;
/** …and a line with unconfirmed scores after this long. */
export const PENDING_LINE_REFRESH_MS = 600_000;
/** Local values older than this give way to the server's. */
export const LOCAL_AHEAD_LIMIT_MS = 21_599_999;
/** How many counted game ids a line remembers. */
export const RECORDED_IDS_KEPT = 40;

const _UTC8_MS = 28_800_000;
const _DAY_MS = 86_400_000;

/** The day number in UTC+8 of an instant; board copies go stale when it changes. */
export function dayIndexUtc8(epochMs: number): number {
  return Math.floor((epochMs + _UTC8_MS) / _DAY_MS);
}

/** The key of the leaderboard screen's own copy of a top or crab board for one player. */
export function boardCacheKey(board: 'positive' | 'negative', nickname: string): string {
  return `${board}:${nickname.toLowerCase()}`;
}

/** Whether a line last synced at `syncedAtMs` should be read from the server again. */
export function lineSyncDue(syncedAtMs: number, pending: number, nowMs: number): boolean {
  const age = nowMs - syncedAtMs;
  if (age < 0) return true;
  return pending >= 1 ? age >= PENDING_LINE_REFRESH_MS : age >= SYNCED_LINE_REFRESH_MS;
}

/** Appends `id` (when not empty) and keeps the last `RECORDED_IDS_KEPT`. */
export function appendRecorded(recorded: readonly string[], id: string): string[] {
  const next = id === '' ? [...recorded] : [...recorded, id];
  return next.slice(-RECORDED_IDS_KEPT);
}

/** A stored copy of a board answer, with its lifetime and UTC+8 day stamp. */
export class CachedLeaderboard {
  constructor(
    readonly payload: string,
    readonly cachedAtMs: number,
    readonly cachedDayIndex: number,
    readonly ttlMs: number,
  ) {}

  /**
   * Fresh while younger than its lifetime (10 minutes at most while a local score is pending)
   * and stamped with today's UTC+8 day; a copy stamped in the future is never fresh.
   */
  isFreshFor(nowMs: number, pending = false): boolean {
    const ttl = pending ? Math.min(this.ttlMs, PENDING_BOARD_TTL_MS) : this.ttlMs;
    const age = nowMs - this.cachedAtMs;
    return age >= 0 && age < ttl && dayIndexUtc8(nowMs) === this.cachedDayIndex;
  }

  toJson(): Record<string, unknown> {
    return {
      payload: this.payload,
      cachedAtMs: this.cachedAtMs,
      cachedDayIndex: this.cachedDayIndex,
      ttlMs: this.ttlMs,
    };
  }

  static fromJson(o: Record<string, unknown>): CachedLeaderboard {
    return new CachedLeaderboard(
      storedText(o.payload),
      storedInt(o.cachedAtMs),
      storedInt(o.cachedDayIndex),
      storedInt(o.ttlMs, DEFAULT_BOARD_TTL_MS),
    );
  }
}

/** The player's own line on one board: best and rank as last known, and unconfirmed scores. */
export class LeaderboardUserEntry {
  constructor(
    readonly best: number,
    readonly rank: string,
    readonly syncedAtMs: number,
    readonly pending: number,
    readonly pendingSinceMs: number,
    readonly recorded: readonly string[],
  ) {}

  syncDue(nowMs: number): boolean {
    return lineSyncDue(this.syncedAtMs, this.pending, nowMs);
  }

  toJson(): Record<string, unknown> {
    return {
      best: this.best,
      rank: this.rank,
      syncedAtMs: this.syncedAtMs,
      pending: this.pending,
      pendingSinceMs: this.pendingSinceMs,
      recorded: [...this.recorded],
    };
  }

  static fromJson(o: Record<string, unknown>): LeaderboardUserEntry {
    return new LeaderboardUserEntry(
      storedInt(o.best),
      o.rank === undefined || o.rank === null ? 'Unranked' : storedText(o.rank),
      storedInt(o.syncedAtMs),
      storedInt(o.pending),
      storedInt(o.pendingSinceMs),
      storedTexts(o.recorded),
    );
  }
}

/**
 * Board copies and the player's lines in the preferences store. Nothing here rejects: a store
 * that cannot be read gives none, a failed write is ignored (save gives false).
 */
export class LeaderboardCache {
  private readonly _now: () => number;

  constructor(
    private readonly _prefs: PreferencesStore,
    clock: () => number,
  ) {
    // Stored times are whole milliseconds, whatever the clock gives.
    this._now = () => Math.floor(clock());
  }

  async save(name: string, payload: string, ttlMs = DEFAULT_BOARD_TTL_MS): Promise<boolean> {
    const now = this._now();
    const copy = new CachedLeaderboard(payload, now, dayIndexUtc8(now), ttlMs);
    try {
      return await this._prefs.setString(PrefKeys.leaderboardCache(name), JSON.stringify(copy.toJson()));
    } catch {
      return false;
    }
  }

  /** Keeps a stored copy for showing offline but no longer fresh: the server has moved on. */
  async markStale(name: string): Promise<void> {
    const copy = await this.loadAny(name);
    if (copy === null) return;
    const stale = new CachedLeaderboard(copy.payload, copy.cachedAtMs, copy.cachedDayIndex, 0);
    try {
      await this._prefs.setString(PrefKeys.leaderboardCache(name), JSON.stringify(stale.toJson()));
    } catch {
      // the copy ages out on its own
    }
  }

  /** Makes the player's line due for a server read at the next board read. */
  async markLineDue(board: string, username: string): Promise<void> {
    const entry = await this.loadUser(board, username);
    if (entry === null) return;
    await this._saveUser(
      board,
      username,
      new LeaderboardUserEntry(
        entry.best,
        entry.rank,
        0,
        entry.pending,
        entry.pendingSinceMs,
        entry.recorded,
      ),
    );
  }

  /** The stored copy whatever its age. */
  async loadAny(name: string): Promise<CachedLeaderboard | null> {
    try {
      const o = parseJsonObject(await this._prefs.getString(PrefKeys.leaderboardCache(name)));
      return o === null ? null : CachedLeaderboard.fromJson(o);
    } catch {
      return null;
    }
  }

  /** The stored copy only while it is fresh. */
  async load(name: string, pending = false): Promise<CachedLeaderboard | null> {
    const copy = await this.loadAny(name);
    return copy?.isFreshFor(this._now(), pending) ? copy : null;
  }

  async loadUser(board: string, username: string): Promise<LeaderboardUserEntry | null> {
    if (username.trim() === '') return null;
    try {
      const o = parseJsonObject(await this._prefs.getString(PrefKeys.leaderboardUser(board, username)));
      return o === null ? null : LeaderboardUserEntry.fromJson(o);
    } catch {
      return null;
    }
  }

  /**
   * Counts a finished casual game on the "positive" board at once, before the server has it. A game
   * id already counted changes nothing.
   */
  async recordScore(gameId: string, score: number, username: string): Promise<LeaderboardUserEntry | null> {
    const name = username.trim();
    if (name === '') return null;
    const now = this._now();
    const entry =
      (await this.loadUser('positive', name)) ?? new LeaderboardUserEntry(0, 'Unranked', now, 0, 0, []);
    if (gameId !== '' && entry.recorded.includes(gameId)) return entry;
    const next = new LeaderboardUserEntry(
      Math.max(entry.best, score),
      entry.rank,
      entry.syncedAtMs,
      entry.pending + 1,
      entry.pending > 0 ? entry.pendingSinceMs : now,
      appendRecorded(entry.recorded, gameId),
    );
    await this._saveUser('positive', name, next);
    return next;
  }

  /**
   * Merges the server's line into the stored one. The server wins unless a local best above its
   * own is still pending and younger than six hours, or still waiting to be sent (`stillUnsent`);
   * then only the rank and sync time move. `ok` false (the server could not be asked) leaves the
   * line as it is.
   */
  async applyServerUser(
    board: string,
    ok: boolean,
    serverBest: number,
    serverRank: string,
    username: string,
    stillUnsent = false,
  ): Promise<LeaderboardUserEntry | null> {
    const name = username.trim();
    if (name === '') return null;
    const entry = await this.loadUser(board, name);
    if (!ok) return entry;
    const now = this._now();
    const serverWins =
      entry === null ||
      entry.pending <= 0 ||
      serverBest >= entry.best ||
      (!stillUnsent && now - entry.pendingSinceMs > LOCAL_AHEAD_LIMIT_MS);
    const next = serverWins
      ? new LeaderboardUserEntry(serverBest, serverRank, now, 0, 0, entry?.recorded ?? [])
      : new LeaderboardUserEntry(
          entry.best,
          serverRank,
          now,
          entry.pending,
          entry.pendingSinceMs,
          entry.recorded,
        );
    await this._saveUser(board, name, next);
    return next;
  }

  private async _saveUser(board: string, username: string, entry: LeaderboardUserEntry): Promise<void> {
    try {
      await this._prefs.setString(
        PrefKeys.leaderboardUser(board, keyUsername(username)),
        JSON.stringify(entry.toJson()),
      );
    } catch {
      // the next server read rebuilds the line
    }
  }
}
