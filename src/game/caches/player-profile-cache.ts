/*
 * Keeps a player's profile in the preferences store and updates it from two sides: finished games
 * and server answers. recordGame loads the entry, derives the new totals and saves it with one
 * more pending game. syncIfDue fetches from the service once the entry is old enough and hands the
 * answer to applyServer, which either keeps the local totals or replaces them. Entries are never
 * changed in place; each update builds a new one, and the store is the only state shared between
 * calls.
 */
import type { PreferencesStore } from '../../platform/preferences.ts';
import { withCasualScore, withDailyScore } from '../../rules/score-history.ts';
import { PlayerProfile, PROFILE_FUN_FIELDS } from '../backend/player-profile.ts';
import type { PlayerProfileFetchResult, PlayerProfileService } from '../backend/player-profile-service.ts';
import { keyUsername, PrefKeys, parseJsonObject } from '../stores/preference-keys.ts';
import { asObject, storedInt, storedTexts } from '../stores/stored-values.ts';
import { appendRecorded, RECORDED_IDS_KEPT } from './leaderboard-cache.ts';

/** Local games younger than this keep the local profile against a server that has not caught up. */
const _LOCAL_AHEAD_MS = 21_600_000;
const _SYNCED_REFRESH_MS = 1_800_000;
/**
 * Pending games shorten the wait, so the server's count is picked up sooner.
 */
const _PENDING_REFRESH_MS = 600_000;

/** The last server profile of a player with the games applied locally since. */
export class PlayerProfileCacheEntry {
  /**
   * pending counts local games the server has not confirmed, and pendingSinceMs is when the first
   * of them was recorded. recorded holds game ids already applied, winDays the Daily days already
   * counted as wins.
   */
  constructor(
    readonly profile: PlayerProfile,
    readonly syncedAtMs: number,
    readonly pending: number,
    readonly pendingSinceMs: number,
    readonly recorded: readonly string[],
    readonly winDays: readonly string[],
  ) {}

  /** A check stamped in the future is not due. */
  syncDue(nowMs: number): boolean {
    // A clock set back gives a negative age, which stays below both limits; lineSyncDue for board
    // lines answers the opposite in that case.
    const age = nowMs - this.syncedAtMs;
    return this.pending >= 1 ? age >= _PENDING_REFRESH_MS : age >= _SYNCED_REFRESH_MS;
  }
}

/** The year-month-day label of an instant in the device's calendar. */
export function localDayLabel(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The label of the day before, or null when the label is not a date. */
export function previousDayLabel(label: string): string | null {
  const parts = label.split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  // The arithmetic runs in UTC, where a day is always 86,400,000 ms, so daylight saving cannot
  // skip or repeat a day. Months and years roll over: "2026-03-01" gives "2026-02-28".
  const prev = new Date(Date.UTC(y, m - 1, d) - 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${prev.getUTCFullYear()}-${pad(prev.getUTCMonth() + 1)}-${pad(prev.getUTCDate())}`;
}

/**
 * Player profiles kept locally, with each finished game applied at once and merged with the
 * server's profile until it has counted the game. Nothing rejects.
 */
export class PlayerProfileCache {
  private readonly _now: () => number;

  constructor(
    private readonly _prefs: PreferencesStore,
    /** The request the cache merges from; the profile screen asks it directly for a refresh. */
    readonly service: PlayerProfileService,
    clock: () => number,
  ) {
    // Stored times are whole milliseconds, whatever the clock gives.
    this._now = () => Math.floor(clock());
  }

  /**
   * Gives null for a blank name, for nothing stored, for a stored value without a profile object
   * and for a failed read, so callers treat all of these as no entry. The player count and refresh
   * value sit beside the profile in the stored object and are passed in separately.
   */
  async load(username: string): Promise<PlayerProfileCacheEntry | null> {
    if (username.trim() === '') return null;
    try {
      const o = parseJsonObject(await this._prefs.getString(PrefKeys.playerProfileCache(username)));
      const profile = asObject(o?.profile);
      if (o === null || profile === null) return null;
      return new PlayerProfileCacheEntry(
        PlayerProfile.fromJson(profile, o.players, o.refreshed),
        storedInt(o.syncedAtMs),
        storedInt(o.pending),
        storedInt(o.pendingSinceMs),
        storedTexts(o.recorded),
        storedTexts(o.winDays),
      );
    } catch {
      return null;
    }
  }

  /** Applies a finished game (a Daily one with its day and rank); a game id already applied changes nothing. */
  async recordGame(
    durationSeconds: number,
    gameId: string,
    score: number,
    username: string,
    dailyDay: string | null = null,
    dailyRank: number | null = null,
  ): Promise<PlayerProfileCacheEntry | null> {
    const name = username.trim();
    if (name === '') return null;
    const now = this._now();
    // A new player's entry is stamped as synced now, so with its one pending game the first server
    // read falls due ten minutes later.
    const entry =
      (await this.load(name)) ??
      new PlayerProfileCacheEntry(PlayerProfile.fromJson({ name, games: 0 }), now, 0, 0, [], []);
    // Games without an id cannot be recognised again, so each such call counts.
    if (gameId !== '' && entry.recorded.includes(gameId)) return entry;
    const p = entry.profile;
    // Old values are read from the profile and new ones written to the map; fields not touched
    // below carry over.
    const map = p.toJson();
    const n = p.games;
    const today = localDayLabel(now);
    map.games = n + 1;
    const best = p.num('best');
    map.best = best === undefined ? score : Math.max(best, score);
    const avg = p.num('avg');
    // Running mean weighted by the games before this one: an average of 300 over 2 games and a
    // score of 600 give (300 * 2 + 600) / 3 = 400.
    map.avg = avg !== undefined && n > 0 ? (avg * n + score) / (n + 1) : score;
    // For the first five games this equals the plain mean; from then on the newest score weighs
    // one fifth. With recent 100 after nine games, a score of 200 gives (100 * 4 + 200) / 5 = 120.
    const w = Math.min(n + 1, 5);
    const recent = p.num('recent');
    map.recent = recent !== undefined && w > 1 ? (recent * (w - 1) + score) / w : score;
    // Must compare with the old last day, so only the first game of a calendar day adds to the
    // count.
    if (p.text('last') !== today) map.days = (p.num('days') ?? 0) + 1;
    map.minutes = (p.num('minutes') ?? 0) + durationSeconds / 60;
    map.first = p.text('first') ?? today;
    map.last = today;
    if (n === 0 && p.tags.length === 0) map.tags = 'New player';
    let winDays = [...entry.winDays];
    // A Daily run has already counted in the general totals above; only the list of recent scores
    // it joins differs.
    if (dailyDay !== null && dailyDay !== '')
      map.recentDaily = withDailyScore(p.text('recentDaily'), dailyDay, score);
    else map.recentScores = withCasualScore(p.text('recentScores'), score);
    if (dailyDay !== null && dailyDay !== '') {
      const runs = p.num('sdRuns') ?? 0;
      const lastDay = p.text('sdLastDay');
      map.sdRuns = runs + 1;
      const sdBest = p.num('sdBest');
      map.sdBest = sdBest === undefined ? score : Math.max(sdBest, score);
      map.sdLastDay = dailyDay;
      // With no last day known, the run opens a new day only if no runs were counted before;
      // otherwise it is taken as a retry.
      const newDay = lastDay === undefined ? runs === 0 : lastDay !== dailyDay;
      if (newDay) {
        // The streak grows only when the last played day is directly before this one; after a gap
        // it restarts at 1.
        const streak =
          lastDay !== undefined && lastDay === previousDayLabel(dailyDay) ? (p.num('sdStreak') ?? 0) + 1 : 1;
        const sdDays = p.num('sdDays') ?? 0;
        map.sdDays = sdDays + 1;
        map.sdStreak = streak;
        map.sdLongestStreak = Math.max(p.num('sdLongestStreak') ?? 0, streak);
        const dayAvg = p.num('sdAvgDayBest');
        map.sdAvgDayBest =
          dayAvg !== undefined && sdDays > 0 ? (dayAvg * sdDays + score) / (sdDays + 1) : score;
        if (p.num('sdRetries') === undefined) map.sdRetries = 0;
      } else {
        map.sdRetries = (p.num('sdRetries') ?? 0) + 1;
      }
      if (dailyRank !== null && dailyRank > 0) {
        const bestRank = p.num('sdBestRank');
        if (bestRank === undefined || bestRank > dailyRank) map.sdBestRank = dailyRank;
        // A second first place on the same day adds no win, which is why the won days are
        // remembered.
        if (dailyRank === 1 && !winDays.includes(dailyDay)) {
          map.sdWins = (p.num('sdWins') ?? 0) + 1;
          winDays = [...winDays, dailyDay].slice(-RECORDED_IDS_KEPT);
        }
      }
    }
    // The sync time stays, so playing does not postpone the next server read. The pending start
    // also stays at the oldest unconfirmed game, from which the six-hour limit runs.
    const next = new PlayerProfileCacheEntry(
      PlayerProfile.fromJson(map, p.players, p.refreshed),
      entry.syncedAtMs,
      entry.pending + 1,
      entry.pending > 0 ? entry.pendingSinceMs : now,
      appendRecorded(entry.recorded, gameId),
      winDays,
    );
    await this._save(name, next);
    return next;
  }

  /** Merges a server answer: the local profile stays while it holds games the server has not counted. */
  async applyServer(
    username: string,
    result: PlayerProfileFetchResult,
  ): Promise<PlayerProfileCacheEntry | null> {
    const name = username.trim();
    const entry = await this.load(name);
    // Nothing is saved here, so the entry stays due and the next syncIfDue asks again.
    if (!result.reached) return entry;
    const now = this._now();
    const server = result.found ? result.profile : undefined;
    if (server === undefined) {
      if (entry === null) return null;
      // The server does not know the player: only the sync time moves, which spaces out further
      // requests while the local games stay pending.
      const touched = new PlayerProfileCacheEntry(
        entry.profile,
        now,
        entry.pending,
        entry.pendingSinceMs,
        entry.recorded,
        entry.winDays,
      );
      await this._save(name, touched);
      return touched;
    }
    let next: PlayerProfileCacheEntry;
    if (
      entry !== null &&
      entry.pending > 0 &&
      server.games < entry.profile.games &&
      now - entry.pendingSinceMs < _LOCAL_AHEAD_MS
    ) {
      const map = entry.profile.toJson();
      const serverMap = server.toJson();
      // These fields follow the server even while the local totals stay. One the server leaves out
      // is deleted, so an outdated value does not linger.
      for (const key of [...PROFILE_FUN_FIELDS, 'rank', 'tags']) {
        if (serverMap[key] === undefined) delete map[key];
        else map[key] = serverMap[key];
      }
      // Pending becomes the real difference: 12 local games against 10 on the server leave 2. The
      // pending start is not renewed, so repeated merges cannot stretch the six hours.
      next = new PlayerProfileCacheEntry(
        PlayerProfile.fromJson(map, server.players ?? entry.profile.players, entry.profile.refreshed),
        now,
        entry.profile.games - server.games,
        entry.pendingSinceMs,
        entry.recorded,
        entry.winDays,
      );
    } else {
      // The ids and won days survive the replacement; without them a game or win reported again
      // would be counted twice.
      next = new PlayerProfileCacheEntry(server, now, 0, 0, entry?.recorded ?? [], entry?.winDays ?? []);
    }
    await this._save(name, next);
    return next;
  }

  /** Asks the server when nothing is stored or the stored profile is due. */
  async syncIfDue(username: string): Promise<void> {
    if (username.trim() === '') return;
    const entry = await this.load(username);
    if (entry !== null && !entry.syncDue(this._now())) return;
    // applyServer loads the entry anew after the answer has arrived, so a game saved during the
    // request takes part in the merge.
    await this.applyServer(username, await this.service.fetch(username));
  }

  /**
   * A failed write is swallowed, so callers still get the entry they computed even if it was not
   * stored.
   */
  private async _save(username: string, entry: PlayerProfileCacheEntry): Promise<void> {
    try {
      const p = entry.profile;
      await this._prefs.setString(
        PrefKeys.playerProfileCache(keyUsername(username)),
        JSON.stringify({
          profile: p.toJson(),
          players: p.players ?? null,
          refreshed: p.refreshed ?? null,
          syncedAtMs: entry.syncedAtMs,
          pending: entry.pending,
          pendingSinceMs: entry.pendingSinceMs,
          recorded: [...entry.recorded],
          winDays: [...entry.winDays],
        }),
      );
    } catch {
      // the next server read restores the profile
    }
  }
}
