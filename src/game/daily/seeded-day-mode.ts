// The Daily system: the seed on offer (cache, fetch, expiry), the player's Daily best line, the
// Daily submission with its unsent-run store, and the backend clients they share. It owns that
// state; it reads the platform and the clock it is given and, for the attempt shown, the round's
// run day and the server's last answer.
import type { Platform } from '../../platform/platform.ts';
import { defaultBackendEndpoints } from '../backend/backend-endpoints.ts';
import { NameService } from '../backend/name-service.ts';
import { PastDaysService } from '../backend/past-days-service.ts';
import { PlayerProfileService } from '../backend/player-profile-service.ts';
import { ScoreService } from '../backend/score-service.ts';
import { SeededDayService } from '../backend/seeded-day-service.ts';
import type { DailyRunSubmission, SeededDaySubmitResult } from '../backend/seeded-day-submit.ts';
import type { UnsentFate } from '../backend/unsent-answer.ts';
import { UnsentResender } from '../backend/unsent-resender.ts';
import { CasualUnsentScoreCache } from '../caches/casual-unsent-score-cache.ts';
import { LeaderboardCache } from '../caches/leaderboard-cache.ts';
import { PlayerProfileCache } from '../caches/player-profile-cache.ts';
import type { SeededDayBestCache, SeededDayBestEntry } from '../caches/seeded-day-best-cache.ts';
import { SeededDayCache } from '../caches/seeded-day-cache.ts';
import { SeededDayUnsentRunCache } from '../caches/seeded-day-unsent-run-cache.ts';
import { CasualSeedStore } from '../stores/casual-seed-store.ts';
import { DeviceKeyStore, withDeviceKey } from '../stores/device-key-store.ts';
import { PaceBests } from '../stores/pace-bests.ts';
import { PracticeReplayStore } from '../stores/practice-replay-store.ts';
import { RivalsStore } from '../stores/rivals-store.ts';
import type { DailySeed } from './daily-seed.ts';
import { lenientInt } from './json-lenient.ts';

/** Longest delay a platform timer takes (2^31 − 1 ms); longer ones would fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** What the Daily system needs of the game. */
export interface SeededDayHost {
  readonly platform: Platform;
  readonly now: () => number;
  /**
   * Day of the round being played (none outside Daily rounds), and the attempt number the server
   * returned for the last accepted Daily game (kept by the round's end).
   */
  readonly round: { readonly runDay: string | null; readonly lastDailyAttempt: number | null };
}

/** Daily seed, Daily best and the Daily submission. */
export class SeededDayMode {
  /** The Daily backend client, with the seed and best-line stores it reads and writes. */
  readonly seededDayService: SeededDayService;
  readonly seededDayCache: SeededDayCache;
  /** The casual game's backend client: scores, events, boards and the hall of fame (same endpoints). */
  readonly scoreService: ScoreService;
  readonly seededDayBestCache: SeededDayBestCache;
  readonly seededDayUnsentRunCache: SeededDayUnsentRunCache;
  /** Resends unsent casual games and Daily runs at start-up, when the network returns and every minute. */
  readonly unsentResender: UnsentResender;
  readonly playerProfileCache: PlayerProfileCache;
  /** Who owns the nickname, transfer codes, and the note of a write refused as another device's. */
  readonly nameService: NameService;
  /** The casual seeds the server issued to this device, a few rounds ahead. */
  readonly casualSeeds: CasualSeedStore;
  /** Finished days' seeds, the calendar, practice places and the rows around a player. */
  readonly pastDays: PastDaysService;
  /** The best run of each recent day on this device, for the pace. */
  readonly paceBests: PaceBests;
  /** The nicknames starred as rivals on the boards. */
  readonly rivals: RivalsStore;
  /** The last practice round, to be watched on this device. */
  readonly practiceReplays: PracticeReplayStore;

  constructor(private readonly _host: SeededDayHost) {
    const host = _host;
    const endpoints = defaultBackendEndpoints();
    // Every write goes out with this device's key, which owns the nickname it writes under.
    const deviceKeys = new DeviceKeyStore(host.platform.preferences);
    void deviceKeys.key();
    const http = withDeviceKey(host.platform.http, endpoints.formPostUrl, deviceKeys);
    this.nameService = new NameService(http, endpoints, host.platform.preferences);
    this.seededDayService = new SeededDayService({
      http,
      endpoints,
      now: host.now,
      preferences: host.platform.preferences,
    });
    this.seededDayCache = new SeededDayCache(host.platform.preferences, host.now);
    this.casualSeeds = new CasualSeedStore(http, endpoints, host.platform.preferences, host.now);
    this.pastDays = new PastDaysService(host.platform.http, endpoints);
    this.paceBests = new PaceBests(host.platform.preferences);
    this.rivals = new RivalsStore(host.platform.preferences);
    this.practiceReplays = new PracticeReplayStore(host.platform.preferences);
    void this.casualSeeds.load();
    this.scoreService = new ScoreService({
      http,
      endpoints: this.seededDayService.endpoints,
      leaderboardCache: new LeaderboardCache(host.platform.preferences, host.now),
      unsentScores: new CasualUnsentScoreCache(host.platform.preferences, host.now),
      now: host.now,
      onNameTaken: (username) => void this.nameService.noteTaken(username),
    });
    this.seededDayBestCache = this.seededDayService.bestCache;
    this.seededDayUnsentRunCache = new SeededDayUnsentRunCache(host.platform.preferences, host.now);
    this.unsentResender = new UnsentResender({
      queues: [() => this.scoreService.resendUnsent(), () => this.retryUnsentDailyRunIfNeeded()],
      wakeups: host.platform.wakeups,
      now: host.now,
    });
    this.playerProfileCache = new PlayerProfileCache(
      host.platform.preferences,
      new PlayerProfileService(host.platform.http, this.seededDayService.endpoints),
      host.now,
    );
  }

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

  /** Daily is offered: a seed is held and still valid in server time. */
  get isDailyAvailable(): boolean {
    return this.dailySeed !== null && this.seededDayCache.isValid(this.dailySeed, this.dailySeedOffsetMs);
  }

  attachSeededDayChangeListener(listener: () => void): void {
    this.seededDayListener = listener;
  }

  detachSeededDayListener(): void {
    this.seededDayListener = null;
  }

  disposeSeededDayMode(): void {
    this.seededDayDisposed = true;
    this.unsentResender.stop();
    this._cancelExpiryTimer();
    this.seededDayListener = null;
  }

  /** Start-up: the cached seed when still valid, else a fetch. */
  async loadDailySeedStep(): Promise<void> {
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
  async refreshDailySeedIfNeeded(): Promise<void> {
    if (this.dailySeedLoading || this.isDailyAvailable) return;
    try {
      await this._fetchAndStoreDailySeed();
    } catch (error) {
      this._host.platform.debugLog.log(`daily seed refresh failed: ${String(error)}`);
    }
  }

  /** Drops a held seed that is no longer valid, without telling the listener. */
  checkDailySeedExpiry(): void {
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
    const remaining = seed.validUntilMs - (this.dailySeedOffsetMs + this._host.now());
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

  // The Daily best and the submission.

  /** Whose line, for which day, the six fields below hold. */
  dailyBestUsername: string | null = null;
  dailyBestDay: string | null = null;
  dailyBestScore: number | null = null;
  dailyBestAttempts: number | null = null;
  dailyBestResolved = false;
  dailyBestEntry: SeededDayBestEntry | null = null;
  /** Counts Daily submissions, so a late reply can tell that a newer game has ended since. */
  dailySubmitSerial = 0;
  /** Game id of the last Daily game submitted from this device session. */
  dailySubmittedGameId: string | null = null;

  /**
   * The attempt number the game-over screen shows: the server's once it answered; before that
   * the day's local count, which already holds this game when its id was recorded.
   */
  get dailyAttemptShown(): number {
    const shown = this._host.round.lastDailyAttempt;
    if (shown !== null) return shown;
    const entry = this.dailyBestDay === this._host.round.runDay ? this.dailyBestEntry : null;
    const attempts = entry?.attempts ?? null;
    if (attempts === null) return 1;
    const counted =
      entry !== null && this.dailySubmittedGameId !== null && entry.hasRecorded(this.dailySubmittedGameId);
    return counted ? attempts : attempts + 1;
  }

  /**
   * Records a finished Daily run locally, stores it, and sends it. An accepted run leaves the
   * store and the server's best and attempts are taken; the answer decides whether any other
   * outcome keeps it for a resend. Never rejects.
   */
  async submitDailyRun(
    run: DailyRunSubmission,
  ): Promise<{ result: SeededDaySubmitResult; fate: UnsentFate }> {
    const body = this.seededDayService.buildSubmitBody(run);
    this.dailySubmittedGameId = run.gameId;
    const { username, runDay } = run;
    if (username !== '' && runDay !== '') {
      this._followDailyBestOf(username, runDay);
      const entry = await this.seededDayBestCache.recordRun(runDay, run.gameId, run.score, username);
      this._applyBestEntry(username, runDay, entry);
    }
    await this.seededDayUnsentRunCache.save(body);
    const { answer: result, fate } = await this.seededDayUnsentRunCache.deliver(body, (b) =>
      this.seededDayService.resubmitStoredRun(b),
    );
    // A run refused for its nickname stays stored; the title tells the player at the next start.
    if (result.error === 'name_taken') await this.nameService.noteTaken(username);
    if (result.ok) await this.recordDailySubmitBest(username, runDay, result.best, result.attempt);
    return { result, fate };
  }

  /** Takes the server's answer to this player's own run as the day's line. */
  async recordDailySubmitBest(
    username: string,
    day: string,
    best: number | null,
    attempts: number | null,
  ): Promise<void> {
    if (username === '' || day === '') return;
    const entry = await this.seededDayBestCache.setResolved(username, day, best, attempts, best !== null);
    this._applyBestEntry(username, day, entry);
  }

  /** Shows the stored line of the held day at once, then asks the server when it is due. */
  async ensureDailyBestLoaded(username: string): Promise<void> {
    const seed = this.dailySeed;
    if (seed === null || username === '') return;
    const day = seed.day;
    const held = this.dailyBestEntry;
    if (
      held?.resolved &&
      this.dailyBestUsername === username &&
      this.dailyBestDay === day &&
      !held.syncDue(this._host.now())
    ) {
      return;
    }
    const entry = await this.seededDayBestCache.load(username, day);
    if (this.seededDayDisposed) return;
    this.dailyBestUsername = username;
    this.dailyBestDay = day;
    this._setBestFields(entry);
    this.seededDayListener?.();
    if (entry.resolved && !entry.syncDue(this._host.now())) return;
    const result = await this.seededDayService.fetchRank(day, 1, username);
    // Only the user answer itself may move the line; a board read alone says nothing about it.
    if (this.seededDayDisposed || !result.ok || result.userEntry === null) return;
    this._applyBestEntry(username, day, result.userEntry);
  }

  /**
   * Resends every stored Daily run not already on its way, oldest first, and gives each attempt's
   * fate. The answer decides which runs stay stored; a rate-limited answer leaves the rest for
   * the next round of resending.
   */
  async retryUnsentDailyRunIfNeeded(): Promise<UnsentFate[]> {
    const fates: UnsentFate[] = [];
    const bodies = await this.seededDayUnsentRunCache.loadIdle();
    for (const body of bodies) {
      if (this.seededDayDisposed) break;
      const { answer: result, fate } = await this.seededDayUnsentRunCache.deliver(body, (b) =>
        this.seededDayService.resubmitStoredRun(b),
      );
      fates.push(fate);
      if (this.seededDayDisposed || fate === 'backOff') break;
      if (result.error === 'name_taken') await this.nameService.noteTaken(body.username ?? '');
      if (!result.ok) continue;
      const username = body.username ?? '';
      const day = body.day ?? '';
      if (username === '' || day === '') continue;
      await this.recordDailySubmitBest(username, day, result.best, result.attempt);
      const score = lenientInt(body.score);
      if (score !== null && result.status !== 'flagged') {
        await this.playerProfileCache.recordGame(
          lenientInt(body.game_duration) ?? 0,
          body.game_id ?? '',
          score,
          username,
          day,
          result.rank,
        );
      }
    }
    return fates;
  }

  /** Points the best fields at this player and day, dropping what they held for another. */
  private _followDailyBestOf(username: string, day: string): void {
    if (this.dailyBestUsername === username && this.dailyBestDay === day) return;
    this.dailyBestUsername = username;
    this.dailyBestDay = day;
    this.dailyBestScore = null;
    this.dailyBestAttempts = null;
    this.dailyBestResolved = false;
    this.dailyBestEntry = null;
  }

  private _applyBestEntry(username: string, day: string, entry: SeededDayBestEntry): void {
    if (this.seededDayDisposed || this.dailyBestUsername !== username || this.dailyBestDay !== day) return;
    this._setBestFields(entry);
    this.seededDayListener?.();
  }

  private _setBestFields(entry: SeededDayBestEntry): void {
    this.dailyBestScore = entry.best;
    this.dailyBestAttempts = entry.attempts;
    this.dailyBestResolved = entry.resolved;
    this.dailyBestEntry = entry;
  }
}
