import { AccuracyStats } from '../accuracy-stats.ts';
import { defaultBackendEndpoints } from '../services/backend-endpoints.ts';
import { SeededDayCache } from '../services/seeded-day-cache.ts';
import { SeededDayService } from '../services/seeded-day-service.ts';
import type { DailySeed } from './daily-seed.ts';
import { SeededRun } from './seeded-run.ts';

/** Longest delay a platform timer takes (2^31 − 1 ms); longer ones would fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Daily seed, Daily run and Daily best. */
export abstract class SeededDayMode extends AccuracyStats {
  readonly seededDayService = new SeededDayService({
    http: this.platform.http,
    endpoints: defaultBackendEndpoints(),
    now: this.now,
  });
  readonly seededDayCache = new SeededDayCache(this.platform.preferences, this.now);
  /** The seed currently offered. */
  dailySeed: DailySeed | null = null;
  /** Server minus device clock for `dailySeed`. */
  dailySeedOffsetMs = 0;
  /** A fetch of `_fetchAndStoreDailySeed` is running. */
  dailySeedLoading = false;
  dailySeedExpiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The game object is being removed; late completions do nothing. */
  seededDayDisposed = false;
  /** Called whenever the Daily state changes. */
  seededDayListener: (() => void) | null = null;

  runDay: string | null = null;
  runSeed: number | null = null;
  runSeedVersion: number | null = null;
  /** The seeded run of the current round; none in casual games. */
  seededRun: SeededRun | null = null;

  /** Daily is offered: a seed is held and still valid in server time. */
  get isDailyAvailable(): boolean {
    return this.dailySeed !== null && this.seededDayCache.isValid(this.dailySeed, this.dailySeedOffsetMs);
  }

  protected attachSeededDayChangeListener(listener: () => void): void {
    this.seededDayListener = listener;
  }

  override detachSeededDayListener(): void {
    this.seededDayListener = null;
  }

  override disposeSeededDayMode(): void {
    this.seededDayDisposed = true;
    this._cancelExpiryTimer();
    this.seededDayListener = null;
  }

  /** Start-up: the cached seed when still valid, else a fetch. */
  protected async loadDailySeedStep(): Promise<void> {
    const entry = await this.seededDayCache.load();
    if (this.seededDayDisposed) return;
    if (entry.seed !== null && this.seededDayCache.isValid(entry.seed, entry.offsetMs)) {
      this.dailySeed = entry.seed;
      this.dailySeedOffsetMs = entry.offsetMs;
      this._scheduleExpiryTimer();
      return;
    }
    await this._fetchAndStoreDailySeed();
  }

  /** Fetches a seed when none is valid and no fetch runs. Never rejects. */
  override async refreshDailySeedIfNeeded(): Promise<void> {
    if (this.dailySeedLoading || this.isDailyAvailable) return;
    try {
      await this._fetchAndStoreDailySeed();
    } catch (error) {
      this.platform.debugLog.log(`daily seed refresh failed: ${String(error)}`);
    }
  }

  /** Drops a held seed that is no longer valid, without telling the listener. */
  override checkDailySeedExpiry(): void {
    if (this.dailySeed !== null && !this.isDailyAvailable) {
      this.dailySeed = null;
      this._cancelExpiryTimer();
    }
  }

  protected async _fetchAndStoreDailySeed(): Promise<void> {
    this.dailySeedLoading = true;
    try {
      const result = await this.seededDayService.fetchTodaySeed();
      if (this.seededDayDisposed || result === null) return;
      this.dailySeed = result.seed;
      this.dailySeedOffsetMs = result.offsetMs;
      void this.seededDayCache.save(result.seed, result.offsetMs);
      this._scheduleExpiryTimer();
    } finally {
      this.dailySeedLoading = false;
      if (!this.seededDayDisposed) this.seededDayListener?.();
    }
  }

  private _scheduleExpiryTimer(): void {
    this._cancelExpiryTimer();
    const seed = this.dailySeed;
    if (seed === null) return;
    const remaining = seed.validUntilMs - (this.dailySeedOffsetMs + this.now());
    if (remaining <= 0) {
      this.dailySeed = null;
      return;
    }
    // A seed valid for longer than a timer can wait re-arms when the capped delay runs out.
    this.dailySeedExpiryTimer = setTimeout(
      () => this._onExpiryTimer(),
      Math.min(remaining, MAX_TIMER_DELAY_MS),
    );
  }

  private _onExpiryTimer(): void {
    this.dailySeedExpiryTimer = null;
    if (this.seededDayDisposed || this.dailySeed === null) return;
    if (this.isDailyAvailable) {
      this._scheduleExpiryTimer();
      return;
    }
    this.dailySeed = null;
    this.seededDayListener?.();
    void this.refreshDailySeedIfNeeded();
  }

  private _cancelExpiryTimer(): void {
    if (this.dailySeedExpiryTimer !== null) clearTimeout(this.dailySeedExpiryTimer);
    this.dailySeedExpiryTimer = null;
  }

  // The run.

  /** Copies the held seed into the run fields; false (nothing changed) when Daily is not available. */
  override captureDailyRunSeed(): boolean {
    const seed = this.dailySeed;
    if (seed === null || !this.isDailyAvailable) return false;
    this.runDay = seed.day;
    this.runSeed = seed.seed;
    this.runSeedVersion = seed.version;
    return true;
  }

  override buildSeededRunForPlay(): void {
    this.seededRun = this.runSeed === null ? null : new SeededRun(this.runSeed);
  }

  override clearDailyRunSeed(): void {
    this.runDay = null;
    this.runSeed = null;
    this.runSeedVersion = null;
    this.seededRun = null;
  }

  /** A replay plays the run log's seed; it has no day or rules version of its own. */
  primeReplayRun(seed: number): void {
    this.runDay = null;
    this.runSeed = seed;
    this.runSeedVersion = null;
    this.buildSeededRunForPlay();
  }
}
