import type { PreferencesStore } from '../../platform/preferences.ts';
import { DailySeed } from '../daily/daily-seed.ts';
import { PrefKeys, parseJsonObject } from '../stores/preference-keys.ts';

/** What the cache holds: the last fetched seed, and server minus device time of that fetch. */
export interface SeededDayCacheEntry {
  readonly seed: DailySeed | null;
  readonly offsetMs: number;
}

/** Keeps the Daily seed between launches, so a relaunch within the day needs no network. */
export class SeededDayCache {
  constructor(
    private readonly _prefs: PreferencesStore,
    /** Device time, epoch ms. */
    private readonly _now: () => number,
  ) {}

  /** The stored seed and offset; a seed that no longer decodes reads as absent. Never rejects. */
  async load(): Promise<SeededDayCacheEntry> {
    let offsetMs = 0;
    try {
      offsetMs = (await this._prefs.getInt(PrefKeys.dailyOffsetMs)) ?? 0;
      const seed = DailySeed.fromJson(parseJsonObject(await this._prefs.getString(PrefKeys.dailySeed)));
      return { seed, offsetMs };
    } catch {
      return { seed: null, offsetMs };
    }
  }

  /** Stores the seed, then the offset. Never rejects. */
  async save(seed: DailySeed, offsetMs: number): Promise<void> {
    try {
      await this._prefs.setString(PrefKeys.dailySeed, JSON.stringify(seed.toJson()));
      await this._prefs.setInt(PrefKeys.dailyOffsetMs, offsetMs);
    } catch {
      // A store that cannot be written leaves the seed to be fetched again next launch.
    }
  }

  /** Valid while server time (offset plus device time) is strictly before the seed's end. */
  isValid(seed: DailySeed, offsetMs: number): boolean {
    return offsetMs + this._now() < seed.validUntilMs;
  }
}
