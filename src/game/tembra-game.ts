// The one game object of the app: the root of the component tree, the round's state machine
// (title, mode choice, countdown, playing, game over) with its entry points for the screens, the CLI
// and the server, and the step that calls the systems in their fixed order. It builds every system
// in its constructor, in one place, handing each the small interface it declares; it owns the
// round's state and seed, and nothing of a system's own state.
import { type AppLifecycleState, GameRoot } from '../engine/game-root.ts';
import type { Component } from '../engine/index.ts';
import { Vector2 } from '../engine/vector2.ts';
import type { Platform } from '../platform/platform.ts';
import type { RandomSource } from '../platform/random-source.ts';
import { ROUND_SECONDS, SEEDED_STEP_CAP_S } from '../rules/round-bounds.ts';
import { imagePaths, soundPaths } from './asset-manifest.ts';
import { AppAudio } from './audio/app-audio.ts';
import { CLICK_SOUNDS, GameAudio, powerSoundPaths } from './audio/game-audio.ts';
import type { PracticeSeed } from './backend/past-days-service.ts';
import type { PlayerProfileCache } from './caches/player-profile-cache.ts';
import { QuiboCats } from './cats/quibo-cats.ts';
import { ComboSystem } from './combo/combo-system.ts';
import { EnemyComponent, EnemyPool, type HitFlightRandom } from './components/enemy-component.ts';
import { GameSprites } from './components/game-sprites.ts';
import { PowerOrbComponent } from './components/power-orb-component.ts';
import { TapMissDetector } from './components/tap-miss-detector.ts';
import type { DailySeed } from './daily/daily-seed.ts';
import { type PracticePlace, placePractice } from './daily/practice-round.ts';
import { ReplayViewer } from './daily/replay-viewer.ts';
import { SeededDayMode } from './daily/seeded-day-mode.ts';
import { SeededRun } from './daily/seeded-run.ts';
import { quantizeStepUs, SeededRunRecorder } from './daily/seeded-run-recorder.ts';
import { HapticsService } from './device/haptics-service.ts';
import { EnemyBoard } from './enemies/enemy-board.ts';
import { EnemySpawner } from './enemies/enemy-spawner.ts';
import { GameAssetLoader } from './game-assets.ts';
import type { TembraGameOptions } from './game-platform.ts';
import { Hud } from './hud/hud.ts';
import type { JsonMap } from './json-map.ts';
import type { EnemyStatCategory } from './models/enemy-types.ts';
import type { PowerKind } from './models/power-kind.ts';
import { PowerSystem } from './powers/power-system.ts';
import { CasualRun, secureCasualSeed } from './round/casual-run.ts';
import * as gameLoading from './round/game-loading.ts';
import { GameOverMessages } from './round/game-over-messages.ts';
import {
  GAME_OVER_BEAT_S,
  GameMode,
  GameState,
  MENU_BGM,
  OVERLAY_NAMES,
  overlayForState,
  RESTART_SUBMIT_WAIT_MS,
  ROUND_BGM,
} from './round/game-state.ts';
import { makeSessionId } from './round/play-marker.ts';
import { PlaySession } from './round/play-session.ts';
import { noteBestBeforeRound } from './round/round-best.ts';
import { RoundClock } from './round/round-clock.ts';
import type { RoundResult } from './round/round-result.ts';
import * as roundSubmission from './round/round-submission.ts';
import { LOCAL_SEED_VERDICT, type RoundVerdict } from './round/round-verdict.ts';
import { settleWithin } from './round/settle-within.ts';
import type { SubmitOutcome } from './round/submit-outcome.ts';
import { AppSettings, type GameSettings } from './settings.ts';
import { SettingsListeners } from './settings-listeners.ts';
import { AccuracyStats } from './stats/accuracy-stats.ts';
import { PowerScoreLogger } from './stats/power-score-log.ts';
import { PlayMarkerStore } from './stores/play-marker-store.ts';
import { isPracticeReplayId } from './stores/practice-replay-store.ts';
import { UsernameStore, UsernameValidator } from './stores/username-store.ts';
import { ValueNotifier } from './value-notifier.ts';

const _TAPDBG_INTERVAL_MS = 1000;

/**
 * The game: the round and its entry points over the systems it builds. Every system gets this
 * object as the small host interface the system declares; none holds another system's state.
 */
export class TembraGame extends GameRoot {
  /** The platform services, given at construction. */
  readonly platform: Platform;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;
  /** The settings this game reads: the app's, or a headless game's own. */
  readonly settings: GameSettings;
  /** The enemies on this game's board. */
  readonly enemyBoard = new EnemyBoard();
  // The systems, built in the constructor.
  /** Records this game's Daily rounds; each game object has its own. */
  readonly recorder: SeededRunRecorder;
  /** The game's music, clicks and timer tick. */
  readonly audio: GameAudio;
  /** Loads this game's pictures and sounds. */
  readonly assetLoader: GameAssetLoader;
  /** The game's listeners on the app-wide settings. */
  readonly settingsListeners: SettingsListeners;
  /** Per-activation score log of the current game. */
  readonly powerScoreLogger: PowerScoreLogger;
  /** How the current round is played: taps, enemy tallies, the score by thirds. */
  readonly accuracy: AccuracyStats;
  /** The helper cats of the current round. */
  readonly cats: QuiboCats;
  /** Score, combo text, timer ring and scanlines on the board. */
  readonly hud: Hud;
  /** The countdown and the round's seconds. */
  readonly clock: RoundClock;
  /** The combo rules, through which every hit scores. */
  readonly combo: ComboSystem;
  /** The enemy spawner of the board. */
  readonly enemies: EnemySpawner;
  /** The twelve powers, the orb clock and the effects they share. */
  readonly powers: PowerSystem;
  /** The Daily seed on offer, the Daily best line and the Daily submission. */
  readonly daily: SeededDayMode;
  /** A replay's loading, playback, summary and exit. */
  readonly replayViewer: ReplayViewer;
  /** The events' environment, the session's game count and the running game's play marker. */
  readonly session: PlaySession;

  state: GameState = GameState.title;
  mode: GameMode | null = null;
  username = '';
  enginePaused = false;
  /** Epoch ms of the current game's start. */
  gameStartedAt: number | null = null;
  ruvokCorrectTaps = 0;
  ruvokWrongTaps = 0;
  gameOverMessage = '';
  lastDailyAttempt: number | null = null;
  /** Day, seed and rules version of the round's Daily seed; none in casual rounds. */
  runDay: string | null = null;
  /**
   * The finished day a practice round plays again (a Daily round on that day's seed that is never
   * sent, counted as an attempt or ranked); none in every other round.
   */
  practiceDay: string | null = null;
  /** Where the last practice round would have ranked on its day. */
  lastPracticePlace: PracticePlace | null = null;
  /** The last practice round's replay, kept on this device once saved. */
  lastPracticeReplayId: string | null = null;
  runSeed: number | null = null;
  runSeedVersion: number | null = null;
  /** The seeded run of the current round; none in casual games. */
  seededRun: SeededRun | null = null;
  /** The replay id the server gave the round just ended; null until it answers, or without one. */
  lastReplayId: string | null = null;
  /** The record of the round just ended, for its stats on the game-over screen. */
  lastRoundResult: RoundResult | null = null;
  /** What became of the submission of the round just ended; null before one is made. */
  lastSubmitOutcome: SubmitOutcome | null = null;
  /** The player's best when the round began: undefined until read, null when there was none. */
  bestBeforeRound: number | null | undefined = undefined;
  readonly cosmeticRandom: RandomSource;
  /** The seeded draws of a recorded casual round, live or replayed; none otherwise. */
  casualRun: CasualRun | null = null;
  /**
   * The server's token for the running casual round's seed; none when the round plays on a local
   * seed (no issued seed was left, as when offline for long), which the server keeps unranked.
   */
  casualSeedToken: string | null = null;
  /** The last round was restarted from the settings: kept by the server, never ranked. */
  lastRoundRestarted = false;
  /** What the server made of the last finished round; none before its answer. */
  lastRoundVerdict: RoundVerdict | null = null;
  /** Set while a round restarted from the settings is being submitted. */
  submittingRestart = false;
  private readonly _deviceRandom: RandomSource;
  readonly sessionId: string;
  /** Epoch ms when the title was last entered. */
  titleShownAt: number | null = null;
  pendingTitleMs: number | null = null;
  titleMs: number | null = null;

  /** Whether a replay from a link is loading, playing or showing its end; cleared when it is left. */
  get hasReplayId(): boolean {
    return this.replayViewer.id !== null;
  }
  /** Board size captured when the current Daily round began; the round plays on it to its end. */
  roundBoard: { w: number; h: number } | null = null;
  tapsLogged = 0;
  tapsCounted = 0;
  lastTapX = 0.0;
  lastTapY = 0.0;
  lastTapComponents = '';
  /** Loading progress 0..1 shown by the title: its own pictures. */
  readonly loadProgress = new ValueNotifier(0.0);
  /**
   * Loading progress 0..1 of everything a round needs (the other pictures, the pools, the sounds),
   * loaded behind the title and the mode choice; no round starts before it reaches 1.
   */
  readonly roundLoadProgress = new ValueNotifier(0.0);
  disposed = false;
  readonly onStateChanged: () => void;

  readonly usernameStore: UsernameStore;

  /** Length of the step being simulated, in whole microseconds. */
  protected stepMicros = 0;
  private _score = 0;
  private _lastTapDbgMs = Number.NEGATIVE_INFINITY;
  private _restartInFlight: Promise<void> | null = null;
  private _titleLoadingStarted = false;
  /** Seconds left of the beat between the end of time and the game-over screen. */
  private _gameOverBeat = 0;

  constructor(options: TembraGameOptions) {
    super();
    const platform = options.platform;
    this.platform = platform;
    this.now = options.now ?? Date.now;
    this.settings = options.settings ?? AppSettings;
    this.onStateChanged = options.onStateChanged;
    this._deviceRandom = platform.random;
    this.cosmeticRandom = platform.random;
    this.sessionId = makeSessionId(this.now(), platform.random.nextInt(2147483647));
    this.usernameStore = new UsernameStore(platform.preferences, this.now);
    const audio = options.audio ?? AppAudio.services;
    this.recorder = new SeededRunRecorder();
    this.audio = new GameAudio(audio, this);
    this.assetLoader = new GameAssetLoader({
      // The home-screen icons are the app's, drawn by no screen of the game.
      assetList: () =>
        [...imagePaths().filter((path) => !path.startsWith('icon/')), ...soundPaths()].map(
          (path) => `assets/${path}`,
        ),
      loadSprite: (path) => GameSprites.load(path),
      prewarmPools: () => {
        EnemyPool.prewarm();
        EnemyComponent.prewarmRipples();
      },
      initializeClicks: (paths) => audio.clickPool.initialize(paths),
      audioCache: audio.backend.cache,
      delay: (ms) => audio.backend.delay(ms),
      debugLog: platform.debugLog,
    });
    this.settingsListeners = new SettingsListeners(this.settings);
    this.powerScoreLogger = new PowerScoreLogger(platform.random, this.now);
    this.accuracy = new AccuracyStats(this.powerScoreLogger);
    this.clock = new RoundClock(this);
    this.cats = new QuiboCats(this);
    this.hud = new Hud(this);
    this.combo = new ComboSystem(this);
    this.enemies = new EnemySpawner(this);
    this.powers = this.makePowerSystem();
    this.daily = new SeededDayMode(this);
    this.replayViewer = this._makeReplayViewer();
    this.session = new PlaySession(
      this,
      {
        sendEvent: (data, sessionId, type, username, gameId) =>
          this.daily.scoreService.submitEvent(data, sessionId, type, username, gameId),
        submitEvent: (data, sessionId, type, username, gameId) =>
          this.submitEvent(data, sessionId, type, username, gameId),
      },
      new PlayMarkerStore(async () => platform.preferences),
    );
  }

  /** Games begun this session. */
  get sessionGameCount(): number {
    return this.session.gameCount;
  }

  /** The environment of the running (or last) game, sent with its submission. */
  get gameEnv(): JsonMap {
    return this.session.gameEnv;
  }

  /** The replay viewer over this game and the round's own steps it runs. */
  private _makeReplayViewer(): ReplayViewer {
    return new ReplayViewer(this, {
      fetchReplay: (replayId) =>
        isPracticeReplayId(replayId)
          ? this.daily.practiceReplays.fetch(replayId)
          : this.daily.seededDayService.fetchReplay(replayId),
      attachSettingsListeners: () =>
        this.settingsListeners.attach(
          (muted) => this.onMuteChanged(muted),
          (enabled) => this.hud.onScanlinesChanged(enabled),
        ),
      detachSettingsListeners: () => this.settingsListeners.detach(),
      cancelAssetLoading: () => this.assetLoader.cancel(),
      stopRound: () => {
        this.accuracy.stop();
        this.clearBoard();
        this.powers.reset();
      },
      resetRound: () => this._resetRound(),
      setSilencing: (silent) => this.setReplaySilencing(silent),
      startTitleLoading: () => this._startTitleLoading(),
      syncOverlays: () => this.syncOverlays(this.state, this.onStateChanged),
    });
  }

  /** The power system; a test game may hand out one that pretends some powers run. */
  protected makePowerSystem(): PowerSystem {
    return new PowerSystem(this);
  }

  get score(): number {
    return this._score;
  }

  set score(value: number) {
    if (this.state === GameState.playing) this.powerScoreLogger.onScoreChanged(this._score, value);
    this._score = value;
  }

  /** Whole seconds left (the clock's); while playing, assignments are reported to the power score log. */
  get timeLeft(): number {
    return this.clock.timeLeft;
  }

  set timeLeft(value: number) {
    this.clock.timeLeft = value;
  }

  /** The number the countdown shows. */
  get countdownValue(): number {
    return this.clock.countdownValue;
  }

  /** A round is being played. */
  get playing(): boolean {
    return this.state === GameState.playing;
  }

  /** True while a replay is being played back. */
  get isReplayPlaying(): boolean {
    return this.replayViewer.id !== null && this.state === GameState.playing;
  }

  /**
   * The board a Daily or replay round plays on, whatever the view does meanwhile: the recorded
   * size during a replay, the size captured at the start of a running Daily round. None otherwise.
   */
  get fixedBoard(): { w: number; h: number } | null {
    const replayed = this.replayViewer.viewport;
    if (replayed !== null) return replayed;
    return this._isRecordedMode && this.state === GameState.playing ? this.roundBoard : null;
  }

  /** Daily, recorded casual and replay rounds step in whole microseconds, at most 0.1 s each. */
  get isSeededMode(): boolean {
    return this._isRecordedMode || this.mode === GameMode.replay;
  }

  /** A Daily round or a seeded casual round: one whose run log is recorded. */
  private get _isRecordedMode(): boolean {
    return this.mode === GameMode.daily || (this.mode === GameMode.casual && this.casualRun !== null);
  }

  /** Every gameplay draw of casual rules: the recorded casual round's stream, else the device's generator. */
  get gameplayRandom(): RandomSource {
    return this.casualRun?.gameplay ?? this._deviceRandom;
  }

  /**
   * The generator of draws that move what a tap can hit (hit flights, card tilts, the track
   * choice): a seeded round's visual stream, so its replay lands the same; else cosmetic.
   */
  get visualRandom(): RandomSource {
    return this.seededRun?.visualStream ?? this.casualRun?.visual ?? this.cosmeticRandom;
  }

  /**
   * The seed of a casual round that begins, from the device's crypto source; none plays the round
   * on the device's generator, unrecorded.
   */
  protected casualRoundSeed(): number | null {
    const issued = this.daily.casualSeeds.take();
    this.casualSeedToken = issued?.token ?? null;
    return issued?.seed ?? secureCasualSeed();
  }

  private _now(): number {
    return this.now();
  }

  private _log(line: string): void {
    this.platform.debugLog.log(line);
  }

  // The hooks the board's pieces call: hits score through the combo, counts go to the statistics,
  // clicks to the audio.

  private _haptics: HapticsService | null = null;

  /** The device's vibration, made on first use. */
  haptics(): HapticsService {
    this._haptics ??= new HapticsService(this.platform.vibration, this.platform.haptics);
    return this._haptics;
  }

  /** The hit handler of every enemy. */
  handleHit(enemy: EnemyComponent, value: number, powerInstanceId: number | null = null): void {
    this.combo.handleHit(enemy, value, powerInstanceId);
  }
  /** Hits on the powers' own crabs, scored through the combo at `at` for the activation. */
  handleWmianHit(value: number, at: Vector2, powerInstanceId: number | null): void {
    this.combo.handleWmianHit(value, at, powerInstanceId);
  }
  handleWhatHit(value: number, at: Vector2, powerInstanceId: number | null): void {
    this.combo.handleWhatHit(value, at, powerInstanceId);
  }
  handleSftsHit(value: number, at: Vector2, powerInstanceId: number | null): void {
    this.combo.handleSftsHit(value, at, powerInstanceId);
  }
  handleCrimzoneHit(value: number, at: Vector2, powerInstanceId: number | null): void {
    this.combo.handleCrimzoneHit(value, at, powerInstanceId);
  }

  /** Per playing step: the spawner's batches. */
  updateEnemySpawner(dt: number): void {
    this.enemies.update(dt);
  }
  /** The generator of every enemy's hit flight. */
  hitFlightRandom(): HitFlightRandom {
    return this.enemies.hitFlightRandom();
  }

  recordEnemySpawn(category: EnemyStatCategory): void {
    this.accuracy.recordEnemySpawn(category);
  }
  recordEnemyHit(category: EnemyStatCategory, manualTap: boolean, value: number): void {
    this.accuracy.recordEnemyHit(category, manualTap, value);
  }
  recordEnemyExpired(category: EnemyStatCategory): void {
    this.accuracy.recordEnemyExpired(category);
  }
  /** An enemy taken off the board by a power's board clear. */
  recordEnemyCleared(category: EnemyStatCategory): void {
    this.accuracy.recordEnemyCleared(category);
  }
  /** A cat's tap scored these points. */
  recordCatScore(points: number): void {
    this.cats.recordScore(points);
  }

  /** The game's direct children of a class. */
  componentsOfType<T extends Component>(type: abstract new (...args: never[]) => T): T[] {
    return this.children.filter((c): c is T => c instanceof type);
  }

  // Sound and loading, through the audio system and the asset loader.
  /** Plays a looping background track; resolves when the request has been carried out. */
  playBgm(path: string, volume: number): Promise<void> {
    return this.audio.playBgm(path, volume);
  }
  /** Plays the timer tick at `volume`. */
  playTimerTick(volume: number): void {
    this.audio.playTimerTick(volume);
  }
  /** Plays a click sound (an enemy's, an orb's) through the click pool. */
  playClickSound(path: string): void {
    this.audio.playClickSound(path);
  }
  /** Starts unlocking audio playback; must be called inside the user's gesture. */
  unlockAudio(): Promise<void> {
    return this.audio.unlockAudio();
  }
  onMuteChanged(muted: boolean): void {
    this.audio.onMuteChanged(muted);
  }
  /** Preloads the title's own pictures, advancing the title's loading progress to 1. */
  preloadTitleImages(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.preloadTitleImages(progress);
  }
  /** Preloads the pictures, advancing the loading progress. */
  preloadImages(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.preloadImages(progress);
  }
  /** Puts the title music into the audio cache; a failure is the audio engine's to log. */
  preloadTitleMusic(): Promise<void> {
    return this.assetLoader.preloadTitleMusic();
  }
  /** Loads the sounds, advancing the loading progress. */
  tryLoadAudio(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.loadAudio(progress, CLICK_SOUNDS, powerSoundPaths());
  }

  // Entry points of the screens.

  /** Accepts a nickname of 4 to 15 characters (after normalisation) once loading has finished. */
  startFromTitle(name: string): void {
    if (this.state !== GameState.title || this.loadProgress.value < 1.0) return;
    const normalized = UsernameValidator.normalize(name);
    if (!UsernameValidator.isValidLength(normalized) || !UsernameValidator.isAcceptable(normalized)) return;
    this.username = normalized;
    void this.usernameStore.save(normalized);
    this.pendingTitleMs = this.titleShownAt === null ? null : Math.floor(this._now() - this.titleShownAt);
    this.state = GameState.modeSelect;
    this.daily.checkDailySeedExpiry();
    this.daily.refreshDailySeedIfNeeded();
    // Casual seeds while the player picks a mode, so the round after it starts on an issued one.
    void this.daily.casualSeeds.refill();
    this.syncOverlays(this.state, this.onStateChanged);
  }

  forgetUsername(): void {
    this.username = '';
    void this.usernameStore.clear();
    this.onStateChanged();
  }

  backToTitleFromModeSelect(): void {
    if (this.state !== GameState.modeSelect) return;
    this.state = GameState.title;
    this.syncOverlays(this.state, this.onStateChanged);
  }

  /** The round's pictures and sounds are decoded. */
  get roundAssetsReady(): boolean {
    return this.roundLoadProgress.value >= 1.0;
  }

  startCasual(): void {
    if (this.state !== GameState.modeSelect || !this.roundAssetsReady) return;
    this.mode = GameMode.casual;
    // A device with no issued seed left gets some during the countdown.
    void this.daily.casualSeeds.refill();
    this._enterCountdown();
  }

  startDaily(): void {
    if (this.state !== GameState.modeSelect || !this.roundAssetsReady || !this.captureDailyRunSeed()) return;
    this.mode = GameMode.daily;
    this.practiceDay = null;
    this.lastDailyAttempt = null;
    this._enterCountdown();
  }

  /** A practice round of a finished day: its seeded run and rules, never sent or ranked. */
  startPractice(seed: PracticeSeed): void {
    if (this.state !== GameState.modeSelect || !this.roundAssetsReady) return;
    this.runDay = seed.day;
    this.runSeed = seed.seed;
    this.runSeedVersion = seed.version;
    this.mode = GameMode.daily;
    this.practiceDay = seed.day;
    this.lastDailyAttempt = null;
    this._enterCountdown();
  }

  /** A new round of the same mode; a Daily restart plays the same seed again. */
  restart(): void {
    this.lastRoundRestarted = false;
    this.clock.startCountdown();
    this.state = GameState.countdown;
    this.lastDailyAttempt = null;
    this._resetRound();
    this.syncOverlays(this.state, this.onStateChanged);
  }

  /**
   * The settings screen's restart: a running game is submitted first (a Daily one with its
   * finished run log), then the round restarts. The wait for the submission is capped at
   * `RESTART_SUBMIT_WAIT_MS`; a slower send finishes in the background. A second call while one is
   * under way joins it.
   */
  restartAfterSubmittingCurrentGame(): Promise<void> {
    this._restartInFlight ??= this._restartAfterSubmitting().finally(() => {
      this._restartInFlight = null;
    });
    return this._restartInFlight;
  }

  private async _restartAfterSubmitting(): Promise<void> {
    if (this.state === GameState.playing) {
      this.session.clearMarker();
      // The run log goes out with the submission, so the recording ends first.
      if (this._isRecordedMode) this.recorder.finish(this.score);
      // The submission reads the mark before its first wait.
      this.submittingRestart = true;
      const send = this._submitScore(this._captureRoundResult());
      this.submittingRestart = false;
      await settleWithin(send, RESTART_SUBMIT_WAIT_MS);
      if (this.disposed) return;
    }
    this.restart();
    this.lastRoundRestarted = true;
  }

  /** Leaves for the title; a running game is reported as abandoned. Resumes a paused engine. */
  returnToTitle(): void {
    if (this.state === GameState.playing) this.session.reportAbandonedNow();
    this.titleShownAt = this._now();
    this.state = GameState.title;
    this.mode = null;
    this.practiceDay = null;
    this.lastDailyAttempt = null;
    this.clearDailyRunSeed();
    this._resetRound();
    this.daily.checkDailySeedExpiry();
    this._playBgm(MENU_BGM);
    // Quitting from a paused game must not leave the title frozen under the pause layer.
    if (this.enginePaused) this.resumeEngine();
    this.syncOverlays(this.state, this.onStateChanged);
  }

  closeLeaderboard(): void {
    this.state = GameState.gameOver;
    this.syncOverlays(this.state, this.onStateChanged);
  }

  private _enterCountdown(): void {
    this.clock.startCountdown();
    this.state = GameState.countdown;
    this.syncOverlays(this.state, this.onStateChanged);
  }

  // The round's seed.

  /** Copies the held Daily seed into the run fields; false (nothing changed) when Daily is not available. */
  captureDailyRunSeed(): boolean {
    const seed = this.daily.dailySeed;
    if (seed === null || !this.daily.isDailyAvailable) return false;
    this.runDay = seed.day;
    this.runSeed = seed.seed;
    this.runSeedVersion = seed.version;
    return true;
  }

  /** Builds the seeded run of the captured seed for the round that begins. */
  buildSeededRunForPlay(): void {
    this.seededRun = this.runSeed === null ? null : new SeededRun(this.runSeed);
  }

  /** Run day, seed, version and seeded run become none. */
  clearDailyRunSeed(): void {
    this.runDay = null;
    this.runSeed = null;
    this.runSeedVersion = null;
    this.seededRun = null;
    this.casualRun = null;
  }

  /** A casual round's draws from `seed`; the cats draw from its own stream. */
  primeCasualRun(seed: number): void {
    this.casualRun = new CasualRun(seed);
    this.cats.random = this.casualRun.cats;
  }

  /** A replay plays the run log's seed; it has no day or rules version of its own. */
  primeReplayRun(seed: number, casual = false): void {
    this.runDay = null;
    this.runSeedVersion = null;
    if (casual) {
      this.runSeed = null;
      this.seededRun = null;
      this.primeCasualRun(seed);
      return;
    }
    this.casualRun = null;
    this.runSeed = seed;
    this.buildSeededRunForPlay();
  }

  // What the screens read of the Daily system.

  get dailySeed(): DailySeed | null {
    return this.daily.dailySeed;
  }
  get isDailyAvailable(): boolean {
    return this.daily.isDailyAvailable;
  }
  get dailyAttemptShown(): number {
    return this.daily.dailyAttemptShown;
  }
  get playerProfileCache(): PlayerProfileCache {
    return this.daily.playerProfileCache;
  }

  // Input.

  /** Every pointer-down on the game view, in board coordinates. */
  recordDailyTap(x: number, y: number): void {
    if (this.state !== GameState.playing || this.enginePaused) return;
    this.recorder.recordTap(x, y);
    this.tapsLogged += 1;
    this.lastTapX = x;
    this.lastTapY = y;
    this.lastTapComponents = this.componentsAtPoint(new Vector2(x, y))
      .map((c) => c.constructor.name)
      .join(',');
  }

  /** Called by every tappable board component after it handled a tap, and by the miss detector. */
  recordTap(hit: boolean): void {
    this.accuracy.recordTap(hit);
    if (this.accuracy.active) {
      this.tapsCounted += 1;
      this.powerScoreLogger.recordTap(hit);
    }
  }

  /** A player's tap on a Ruvok that scored, by sign. */
  recordRuvokTap(positive: boolean): void {
    if (this.state !== GameState.playing) return;
    if (positive) this.ruvokCorrectTaps += 1;
    else this.ruvokWrongTaps += 1;
  }

  /** Removes every enemy, orb and cat from the board without reporting anything. */
  clearBoard(): void {
    for (const enemy of [...this.enemyBoard.active]) enemy.recycle();
    this.removeAll(this.children.filter((c) => c instanceof PowerOrbComponent));
    this.cats.removeFromBoard();
  }

  /** Shows the overlay of `state` and hides every other, then asks for a rebuild. */
  syncOverlays(state: GameState, onStateChanged: () => void): void {
    const wanted = this.inGameOverBeat ? null : overlayForState(state);
    for (const name of OVERLAY_NAMES) {
      if (name === wanted) {
        if (!this.overlays.isActive(name)) this.overlays.add(name);
      } else if (this.overlays.isActive(name)) {
        this.overlays.remove(name);
      }
    }
    onStateChanged();
  }

  /** Decorative effects are skipped while low graphics is on. */
  get lowGraphics(): boolean {
    return this.settings.lowGraphicsEnabled.value;
  }

  // The frame.

  /** One engine frame. */
  override update(dt: number): void {
    this._stepGameOverBeat(dt);
    if (this.mode !== GameMode.replay || !this.replayViewer.driving) {
      this.runStep(dt);
      return;
    }
    const exhausted = this.replayViewer.advance(dt);
    if (exhausted && this.state === GameState.playing) this._endGame();
  }

  /**
   * One step of the component tree and the simulation. Daily and replay rounds quantise the step
   * to whole microseconds, capped at 0.1 s (`runRecordedStep`); casual rounds use the frame as given.
   */
  runStep(dt: number): void {
    const length = dt > 0 ? dt : 0;
    if (this.isSeededMode) {
      this.runRecordedStep(quantizeStepUs(length));
      return;
    }
    this._reconcileTaps();
    this.stepMicros = Math.round(length * 1e6);
    this.updateChildren(length);
    this.simStep(length);
  }

  /**
   * One step of exactly `us` microseconds: the taps since the last step are reconciled, the tree
   * and then the simulation advance by `us / 1e6`, the run recorder keeps `us`, and the step ends
   * at the lifecycle point as a frame does. Live Daily play runs it once per frame; playback runs it
   * for each recorded step after that step's inputs, so several steps in one frame see the same
   * tree changes as separate frames did, and a recorded run replays with the very same arithmetic.
   */
  runRecordedStep(us: number): void {
    this._reconcileTaps();
    this.stepMicros = us;
    this.updateChildren(us / 1e6);
    this.simStep(us / 1e6);
    this.processLifecycle();
  }

  /** The playback driver's step routine: the very one live Daily frames run. */
  runSeededStep(us: number): void {
    this.runRecordedStep(us);
  }

  /** Advances the countdown or the round by `dt` seconds; the slices in a fixed order. */
  simStep(dt: number): void {
    if (this.isSeededMode && dt > SEEDED_STEP_CAP_S) dt = SEEDED_STEP_CAP_S;
    if (this.state === GameState.countdown) {
      this._stepCountdown(dt);
    } else if (this.state === GameState.playing) {
      this._stepPlaying(dt);
    }
  }

  private _stepCountdown(dt: number): void {
    const counted = this.clock.stepCountdown(dt);
    if (counted === 'ended') this._beginPlaying();
    else if (counted === 'tick') this.syncOverlays(this.state, this.onStateChanged);
  }

  private _stepPlaying(dt: number): void {
    this.powers.update(dt);
    this.combo.updateComboState(dt);
    this.powerScoreLogger.tick(this.combo.comboCount, this.combo.comboBreaks, dt);
    this.hud.updateScoreDisplay(dt);
    this.accuracy.tick(this.score, dt);
    this.recorder.recordFrameUs(this.score, this.stepMicros);
    this.session.tick(dt);
    const clock = this.clock;
    clock.advance(dt * this.powers.timerRate);
    const frozen = this.powers.timerPauseActive;
    const glow = this.powers.manaGlowActive || this.powers.wyatTimeGlowActive || this.powers.quitGlowActive;
    this.hud.updateTimerRing(ROUND_SECONDS, glow, clock.timeLeft, frozen, clock.timerAccumulator);
    const second = clock.passSecond(frozen);
    if (second === 'ended') {
      this._endGame();
      return;
    }
    if (second === 'urgent') {
      this.audio.duckForLastSeconds();
      this.hud.triggerTimerUrgency(clock.timeLeft, (volume) => this.playTimerTick(volume));
    }
    this.updateEnemySpawner(dt);
    this.cats.update(dt);
    this.cats.setVisible(!this.powers.catsHiddenByPower);
  }

  /** Counts, in a Daily game and its replay, the board taps that no component reported, as misses. */
  private _reconcileTaps(): void {
    const unreported = this.tapsLogged - this.tapsCounted;
    if (unreported !== 0) {
      const now = this._now();
      if (now - this._lastTapDbgMs >= _TAPDBG_INTERVAL_MS) {
        this._lastTapDbgMs = now;
        this._log(
          `TAPDBG logged=${this.tapsLogged} counted=${this.tapsCounted} last=(${this.lastTapX},${this.lastTapY}) components=[${this.lastTapComponents}]`,
        );
      }
    }
    if (this.isSeededMode && this.state === GameState.playing && !this.enginePaused && unreported > 0) {
      for (let i = 0; i < unreported; i++) {
        this.accuracy.recordTap(false);
        if (this.accuracy.active) this.powerScoreLogger.recordTap(false);
      }
    }
    this.tapsCounted = this.tapsLogged;
  }

  // The round.

  private _beginPlaying(): void {
    if (this.mode === GameMode.casual) {
      const seed = this.casualRoundSeed();
      if (seed === null) this.casualRun = null;
      else this.primeCasualRun(seed);
    }
    this._resetRound();
    this.lastReplayId = null;
    this.lastRoundResult = null;
    this.lastSubmitOutcome = null;
    this.lastRoundVerdict = null;
    this.lastPracticePlace = null;
    this.lastPracticeReplayId = null;
    if (this.mode === GameMode.daily) this.buildSeededRunForPlay();
    // The round plays on the board it began on; a resize meanwhile only rescales the view.
    this.roundBoard = this._isRecordedMode ? { w: this.size.x, h: this.size.y } : null;
    this.recorder.begin({
      isDaily: this.mode === GameMode.daily,
      casualSeed: this.mode === GameMode.casual ? (this.casualRun?.seed ?? null) : null,
      day: this.runDay,
      seed: this.runSeed,
      version: this.runSeedVersion,
      gameId: this.powerScoreLogger.gameId,
      settings: { low_graphics: this.settings.lowGraphicsEnabled.value, muted: this.settings.muted.value },
      size: { w: this.size.x, h: this.size.y },
    });
    this.cats.rollForRound();
    this.clock.startRound();
    this.hud.positionTexts();
    this.hud.resetForNewGame();
    this.gameStartedAt = this._now();
    this.accuracy.start(this.score);
    this.tapsLogged = 0;
    this.tapsCounted = 0;
    this.titleMs = this.pendingTitleMs;
    this.pendingTitleMs = null;
    this.session.beginGame(this.titleMs);
    void noteBestBeforeRound(this);
    this.state = GameState.playing;
    this.session.startMarker();
    this._gameOverBeat = 0;
    this.audio.endDuck();
    this._playBgm(ROUND_BGM);
    this.syncOverlays(this.state, this.onStateChanged);
  }

  protected _resetRound(): void {
    this.score = 0;
    this.ruvokCorrectTaps = 0;
    this.ruvokWrongTaps = 0;
    this.hud.setScoreText('0');
    this.clearBoard();
    this.powers.reset();
    this.combo.resetCombo(false);
    this.combo.resetComboStats();
    this.enemies.reset();
    this.cats.reset();
    this.accuracy.reset();
  }

  protected _endGame(): void {
    if (this.mode === GameMode.replay) {
      this._endReplayPlayback();
      return;
    }
    this.state = GameState.gameOver;
    this.roundBoard = null;
    this.session.clearMarker();
    this.gameOverMessage = GameOverMessages.pick(this.cosmeticRandom, this.score, this.username);
    this.recorder.finish(this.score);
    // The pace of later rounds of the day runs against the best one kept on the device.
    if (this.mode === GameMode.daily && this.runDay !== null)
      void this.daily.paceBests.offer(this.runDay, this.score, [...this.recorder.scoreTrack]);
    const result = this._captureRoundResult();
    this.lastRoundResult = result;
    // A casual round on a local seed is unranked whatever the server answers, and may wait long for it.
    if (this.mode === GameMode.casual && this.casualRun !== null && this.casualSeedToken === null) {
      this.lastRoundVerdict = LOCAL_SEED_VERDICT;
    }
    const taps = result.accuracyStats.taps as { total?: unknown } | undefined;
    this._log(`TAPDBG end stats_total=${taps?.total}`);
    this.accuracy.stop();
    this.clearBoard();
    // Before the powers' reset, which would stop a running track with a short fade of its own.
    this.audio.soundTimesUp();
    this.hud.hideSeconds();
    this.powers.reset();
    void this._submitScore(result);
    // A beat with the board empty and the sting sounding; the game-over screen and its music follow.
    this._gameOverBeat = GAME_OVER_BEAT_S;
    this.syncOverlays(this.state, this.onStateChanged);
  }

  /** Counts the beat down on the frames; the game-over screen comes at its end. */
  private _stepGameOverBeat(dt: number): void {
    if (this._gameOverBeat <= 0) return;
    // Left before the beat ended (a restart): the screen it led to is gone, and so is the beat.
    if (this.state !== GameState.gameOver) {
      this._gameOverBeat = 0;
      return;
    }
    this._gameOverBeat -= dt;
    if (this._gameOverBeat > 0) return;
    this._gameOverBeat = 0;
    this.audio.endDuck();
    this._playBgm(MENU_BGM);
    this.syncOverlays(this.state, this.onStateChanged);
  }

  /** The pause between the end of time and the game-over screen is still running. */
  get inGameOverBeat(): boolean {
    return this._gameOverBeat > 0 && this.state === GameState.gameOver;
  }

  protected _captureRoundResult(): RoundResult {
    const powersShown = { ...this.powers.powersShownLog() };
    const powersActivated = { ...this.powers.powersActivatedLog() };
    this.powerScoreLogger.endAllActive(this.score, 'game_end');
    return {
      powersShown,
      powersActivated,
      powerScoreSummary: this.powerScoreLogger.generatePowerScoreSummary(),
      gameId: this.powerScoreLogger.gameId,
      catsSpawned: this.cats.spawned,
      catScore: this.cats.score,
      ruvokCorrectTaps: this.ruvokCorrectTaps,
      ruvokWrongTaps: this.ruvokWrongTaps,
      comboStats: this.combo.comboStatsSnapshot(),
      accuracyStats: this.accuracy.snapshot(this.score),
      powerLog: this.powerScoreLogger.generatePowerStats(),
    };
  }

  /** Submits a finished game: the Daily path in Daily rounds, else the casual one. Never rejects. */
  protected async _submitScore(result: RoundResult): Promise<void> {
    const started = this.gameStartedAt;
    const duration = started === null ? 0 : Math.trunc((this._now() - started) / 1000);
    try {
      if (this.mode === GameMode.daily && this.practiceDay !== null)
        await this._placePractice(this.practiceDay);
      else if (this.mode === GameMode.daily) await this.submitDailyScore(result, duration);
      else await this.submitCasualScore(result, duration);
    } catch (error) {
      this._log(`score submission failed: ${String(error)}`);
    }
  }

  /** A practice round is not sent: the server only says where its score would have stood. */
  private async _placePractice(day: string): Promise<void> {
    const gameId = this.powerScoreLogger.gameId;
    this.lastPracticePlace = { kind: 'asking', day };
    const log = this.recorder.lastRunLog;
    const score = this.score;
    const place = placePractice(this.daily.pastDays, day, score);
    if (log !== null) {
      const replayId = await this.daily.practiceReplays.save({ username: this.username, day, score, log });
      if (this.powerScoreLogger.gameId === gameId) this.lastPracticeReplayId = replayId;
    }
    const placed = await place;
    if (this.disposed || this.powerScoreLogger.gameId !== gameId) return;
    this.lastPracticePlace = placed;
    this.onStateChanged();
  }

  private _playBgm(track: { readonly path: string; readonly volume: number }): void {
    this.playBgm(track.path, track.volume).catch(() => {});
  }

  // Loading, resize, removal.

  override onLoad(): void {
    this.hud.build();
    this.addTapMissDetector();
    this.hud.resetScoreVisualState();
    queueMicrotask(() => {
      if (!this.disposed) this.syncOverlays(this.state, this.onStateChanged);
    });
    if (this.replayViewer.id === null) this._startTitleLoading();
    else void this.replayViewer.load();
  }

  /** The title's loading: assets, the stored nickname, the settings listeners; once per game object. */
  private _startTitleLoading(): void {
    if (this._titleLoadingStarted) return;
    this._titleLoadingStarted = true;
    void gameLoading
      .loadTitle(this, {
        attachSeededDayChangeListener: (listener) => this.daily.attachSeededDayChangeListener(listener),
        loadDailySeedStep: () => this.daily.loadDailySeedStep(),
        reportLaunch: () => this.reportLaunch(),
        preloadTitleScreenData: () => this.preloadTitleScreenData(),
      })
      .then(() => {
        if (!this.disposed) this.onStateChanged();
      });
  }

  override onGameResize(size: Vector2): void {
    const fixed = this.fixedBoard;
    super.onGameResize(fixed === null ? size : new Vector2(fixed.w, fixed.h));
    if (!this.isLoaded) return;
    this.cats.resize(this.size);
    this.hud.resize(this.size);
  }

  override onRemove(): void {
    this.disposed = true;
    this.assetLoader.cancel();
    this.settingsListeners.detach();
    this.daily.detachSeededDayListener();
    this.daily.disposeSeededDayMode();
    this.powers.dispose();
    this.audio.disposeAudio();
    this.loadProgress.dispose();
    this.roundLoadProgress.dispose();
  }

  // Pause and the app lifecycle.

  override pauseEngine(): void {
    this.enginePaused = true;
    super.pauseEngine();
    this.audio.pauseAudioForEngine();
    this.powers.pausePowerAudio();
  }

  override resumeEngine(): void {
    this.enginePaused = false;
    super.resumeEngine();
    this.unlockAudio().catch(() => {});
    this.powers.resumePowerAudio();
    this.audio.resumeAudioForEngine(this.powers.bgmMutedByPower);
  }

  /**
   * The engine pauses a running game when the app leaves the foreground and resumes what that paused
   * when it comes back; a game the player paused stays silent.
   */
  override lifecycleStateChange(state: AppLifecycleState): void {
    super.lifecycleStateChange(state);
    const foreground = state === 'resumed' || state === 'inactive';
    if (foreground && this.enginePaused) {
      this.audio.pauseAudioForLifecycle();
      this.powers.pausePowerAudio();
    }
    if (state === 'resumed') {
      this.daily.checkDailySeedExpiry();
      queueMicrotask(() => {
        if (!this.disposed) this.onStateChanged();
      });
    }
  }

  // Replay viewing, through the replay viewer.

  /**
   * Called before loading when the app was opened with a replay id. Playback waits for
   * `playbackGate` (the first-run disclaimer's acknowledgement) when one is given.
   */
  primeReplayViewer(replayId: string, playbackGate?: Promise<unknown>): void {
    this.replayViewer.prime(replayId, playbackGate);
  }

  /** Plays the replayed run again from its first step, at the speed chosen. */
  restartReplayPlayback(): void {
    this.replayViewer.restart();
  }

  /** Ends a viewer that runs beside the app's own game (opened from a board). */
  closeReplayViewer(): void {
    this.replayViewer.close();
  }

  /** Leaves any replay state for the title. */
  exitReplayViewer(): void {
    this.replayViewer.exit();
  }

  /** A round in replay mode without countdown, marker, recorder or music change. */
  beginHeadlessReplayRound(): void {
    this.mode = GameMode.replay;
    this._resetRound();
    this.cats.rollForRound();
    this.clock.startRound();
    this.hud.positionTexts();
    this.hud.resetForNewGame();
    this.accuracy.start(this.score);
    this.tapsLogged = 0;
    this.tapsCounted = 0;
    this.state = GameState.playing;
    // A live round begins inside a frame whose lifecycle point then clears the old board; the
    // replay's first step must find the board in that same state.
    this.processLifecycle();
  }

  /** A recorded power sound ended: the registry completes it as the real sound's end does live. */
  completeActivationSound(kind: PowerKind, powerInstanceId: number): void {
    this.powers.registry.applyRecordedAudioComplete(this, kind, powerInstanceId);
  }

  /** The recorded run is over: the summary shows and the player's settings come back. */
  protected _endReplayPlayback(): void {
    this.replayViewer.end();
  }

  // Hooks filled in by the parts that own them.

  /** Adds the component under everything that reports the taps nothing else took. */
  protected addTapMissDetector(): void {
    this.add(
      new TapMissDetector(() => {
        if (this.state === GameState.playing && !this.enginePaused) this.recordTap(false);
      }),
    );
  }
  /** After loading: an abandoned earlier game, then a "visit". */
  protected reportLaunch(): Promise<void> {
    return this.session.reportLaunch();
  }
  /** After the Daily seed step: the title's leaderboard, Daily best and profile data. */
  protected preloadTitleScreenData(): Promise<void> {
    return gameLoading.preloadTitleScreenData(this);
  }
  /** Replay: activation sounds are (not) played while a run is replayed. */
  protected setReplaySilencing(silent: boolean): void {
    this.powers.registry.silent = silent;
  }
  /** Sends a telemetry event without waiting; failures are swallowed by the sender. */
  protected submitEvent(
    data: JsonMap,
    sessionId: string,
    type: string,
    username: string,
    gameId: string,
  ): void {
    void this.daily.scoreService.submitEvent(data, sessionId, type, username, gameId);
  }
  /** The casual submission and the profile's record of the game. */
  protected submitCasualScore(result: RoundResult, durationSeconds: number): Promise<void> {
    return roundSubmission.submitCasualRound(this, result, durationSeconds);
  }
  /** The Daily submission with its run log and hash. */
  protected submitDailyScore(result: RoundResult, durationSeconds: number): Promise<void> {
    return roundSubmission.submitDailyRound(this, result, durationSeconds, {
      next: () => ++this.daily.dailySubmitSerial,
      isLatest: (serial) => serial === this.daily.dailySubmitSerial,
    });
  }
}
