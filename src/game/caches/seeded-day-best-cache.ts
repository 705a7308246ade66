import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys, parseJsonObject } from '../stores/preference-keys.ts';
import { storedInt, storedIntOrNull, storedText, storedTexts } from '../stores/stored-values.ts';
import { appendRecorded, LOCAL_AHEAD_LIMIT_MS, lineSyncDue } from './leaderboard-cache.ts';

const _EXTRA_MAX = 1_073_741_824;

/** The player's Daily line for one day: best and attempts, with local attempts not yet confirmed. */
export class SeededDayBestEntry {
  constructor(
    readonly resolved: boolean,
    readonly best: number | null,
    readonly attempts: number | null,
    readonly syncedAtMs: number,
    readonly pending: number,
    readonly pendingSinceMs: number,
    readonly recorded: readonly string[],
  ) {}

  static readonly empty = new SeededDayBestEntry(false, null, null, 0, 0, 0, []);

  /** An unresolved line is always due; a resolved one like a board line. */
  syncDue(nowMs: number): boolean {
    return !this.resolved || lineSyncDue(this.syncedAtMs, this.pending, nowMs);
  }

  /** Whether this game id has already been counted. */
  hasRecorded(gameId: string): boolean {
    return gameId !== '' && this.recorded.includes(gameId);
  }
}

/**
 * The player's Daily best and attempts, kept locally so they show before the server answers.
 * One player and day are kept. Recording and merging run one after another, so a run recorded
 * while a server answer is merged is never lost. Nothing rejects; a store that cannot be used
 * reads as the empty entry and writes nothing.
 */
export class SeededDayBestCache {
  private readonly _now: () => number;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _prefs: PreferencesStore,
    clock: () => number,
  ) {
    // Stored times are whole milliseconds, whatever the clock gives.
    this._now = () => Math.floor(clock());
  }

  async load(username: string, day: string): Promise<SeededDayBestEntry> {
    try {
      const o = parseJsonObject(await this._prefs.getString(PrefKeys.dailyBestEntry));
      if (o === null || storedText(o.username) !== username || storedText(o.day) !== day) {
        return SeededDayBestEntry.empty;
      }
      return new SeededDayBestEntry(
        o.resolved === true,
        storedIntOrNull(o.best),
        storedIntOrNull(o.attempts),
        storedInt(o.syncedAtMs),
        storedInt(o.pending),
        storedInt(o.pendingSinceMs),
        storedTexts(o.recorded),
      );
    } catch {
      return SeededDayBestEntry.empty;
    }
  }

  /** Counts a finished run at once; a game id already counted changes nothing. */
  recordRun(day: string, gameId: string, score: number, username: string): Promise<SeededDayBestEntry> {
    return this._serial(() => this._recordRun(day, gameId, score, username));
  }

  /**
   * Merges the server's best and attempts. The local values stay where they are ahead while local
   * attempts are pending and younger than six hours, unless the server is to be trusted outright
   * (it just answered this player's own run).
   */
  setResolved(
    username: string,
    day: string,
    serverBest: number | null,
    serverAttempts: number | null,
    trustServer = false,
  ): Promise<SeededDayBestEntry> {
    return this._serial(() => this._setResolved(username, day, serverBest, serverAttempts, trustServer));
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => {});
    return next;
  }

  private async _recordRun(
    day: string,
    gameId: string,
    score: number,
    username: string,
  ): Promise<SeededDayBestEntry> {
    const old = await this.load(username, day);
    if (old.hasRecorded(gameId)) return old;
    const now = this._now();
    const entry = new SeededDayBestEntry(
      true,
      old.best === null ? score : Math.max(old.best, score),
      (old.attempts ?? 0) + 1,
      old.resolved ? old.syncedAtMs : now,
      old.pending + 1,
      old.pending > 0 ? old.pendingSinceMs : now,
      appendRecorded(old.recorded, gameId),
    );
    await this._save(username, day, entry);
    return entry;
  }

  private async _setResolved(
    username: string,
    day: string,
    serverBest: number | null,
    serverAttempts: number | null,
    trustServer = false,
  ): Promise<SeededDayBestEntry> {
    const old = await this.load(username, day);
    const now = this._now();
    let extra = 0;
    if (serverAttempts !== null) {
      extra = Math.min(_EXTRA_MAX, Math.max(0, (old.attempts ?? 0) - serverAttempts));
    }
    const lower = (serverBest ?? -1) < (old.best ?? -1);
    if (extra < 1) extra = lower ? 1 : 0;
    const serverWins =
      trustServer || old.pending <= 0 || extra < 1 || now - old.pendingSinceMs > LOCAL_AHEAD_LIMIT_MS;
    const entry = serverWins
      ? new SeededDayBestEntry(true, serverBest, serverAttempts, now, 0, 0, old.recorded)
      : new SeededDayBestEntry(
          true,
          lower ? old.best : serverBest,
          serverAttempts === null || serverAttempts <= (old.attempts ?? 0) ? old.attempts : serverAttempts,
          now,
          extra,
          old.pendingSinceMs,
          old.recorded,
        );
    await this._save(username, day, entry);
    return entry;
  }

  private async _save(username: string, day: string, entry: SeededDayBestEntry): Promise<void> {
    try {
      await this._prefs.setString(
        PrefKeys.dailyBestEntry,
        JSON.stringify({
          username,
          day,
          resolved: entry.resolved,
          best: entry.best,
          attempts: entry.attempts,
          syncedAtMs: entry.syncedAtMs,
          pending: entry.pending,
          pendingSinceMs: entry.pendingSinceMs,
          recorded: [...entry.recorded],
        }),
      );
    } catch {
      // the next server read restores the line
    }
  }
}
