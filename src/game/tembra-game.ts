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
import { CLICK_SOUNDS, GameAudio, powerSoundPaths } from './audio/game-audio.ts';
import type { PracticeSeed } from './backend/past-days-service.ts';
import { QuiboCats } from './cats/quibo-cats.ts';
import { ComboSystem } from './combo/combo-system.ts';
import { PowerOrbComponent } from './components/power-orb-component.ts';
import { TapMissDetector } from './components/tap-miss-detector.ts';
import { placePractice } from './daily/practice-round.ts';
import { ReplayViewer } from './daily/replay-viewer.ts';
import { SeededDayMode } from './daily/seeded-day-mode.ts';
import { SeededRun } from './daily/seeded-run.ts';
import { quantizeStepUs, SeededRunRecorder } from './daily/seeded-run-recorder.ts';
import { HapticsService } from './device/haptics-service.ts';
import { EnemyBoard } from './enemies/enemy-board.ts';
import { EnemySpawner } from './enemies/enemy-spawner.ts';
import { GameAssetLoader } from './game-assets.ts';
import type { TembraGameOptions } from './game-platform.ts';
import type { GameServices } from './game-services.ts';
import { Hud } from './hud/hud.ts';
import type { JsonMap } from './json-map.ts';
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
import { Round } from './round/round.ts';
import { noteBestBeforeRound } from './round/round-best.ts';
import { RoundClock } from './round/round-clock.ts';
import type { RoundResult } from './round/round-result.ts';
import * as roundSubmission from './round/round-submission.ts';
import { LOCAL_SEED_VERDICT } from './round/round-verdict.ts';
import { settleWithin } from './round/settle-within.ts';
import { TapDiagnostics } from './round/tap-diagnostics.ts';
import type { GameSettings } from './settings.ts';
import { SettingsListeners } from './settings-listeners.ts';
import { AccuracyStats } from './stats/accuracy-stats.ts';
import { PowerScoreLogger } from './stats/power-score-log.ts';
import { PlayMarkerStore } from './stores/play-marker-store.ts';
import { isPracticeReplayId } from './stores/practice-replay-store.ts';
import { UsernameStore, UsernameValidator } from './stores/username-store.ts';
import { ValueNotifier } from './value-notifier.ts';

/**
 * The game: the round and its entry points over the systems it builds. Every system gets this
 * object as the small host interface the system declares; none holds another system's state.
 */
export class TembraGame extends GameRoot {
  /** The platform services, given at construction. */
  readonly platform: Platform;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;
  /** What this game owns beside its round: settings, sound, sprites, pools, replay handlers. */
  readonly services: GameServices;
  /** The settings this game reads (its services'). */
  readonly settings: GameSettings;
  /** The enemies on this game's board. */
  readonly enemyBoard = new EnemyBoard();
  /** The round being played, or the one just played. */
  readonly round: Round;
  // The systems, built in the constructor.
  /** Records this game's Daily rounds; each game object has its own. */
  readonly recorder: SeededRunRecorder;
  /** The game's music, clicks and timer tick. */
  readonly audio: GameAudio;
  /** Loads this game's pictures and sounds. */
  readonly assetLoader: GameAssetLoader;
  /** The game's listeners on its settings. */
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
  readonly cosmeticRandom: RandomSource;
  private readonly _deviceRandom: RandomSource;
  readonly sessionId: string;
  /** Epoch ms when the title was last entered. */
  titleShownAt: number | null = null;
  pendingTitleMs: number | null = null;
  titleMs: number | null = null;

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
  private readonly _tapDiagnostics: TapDiagnostics;
  private _restartInFlight: Promise<void> | null = null;
  private _titleLoadingStarted = false;
  /** Seconds left of the beat between the end of time and the game-over screen. */
  private _gameOverBeat = 0;

  constructor(options: TembraGameOptions) {
    super();
    const platform = options.platform;
    this.platform = platform;
    this.now = options.now ?? Date.now;
    this.services = options.services;
    this.settings = options.services.settings;
    this.onStateChanged = options.onStateChanged;
    this._deviceRandom = platform.random;
    this.cosmeticRandom = platform.random;
    this.sessionId = makeSessionId(this.now(), platform.random.nextInt(2147483647));
    this.usernameStore = new UsernameStore(platform.preferences, this.now);
    this._tapDiagnostics = new TapDiagnostics(platform.debugLog, this.now);
    const audio = options.services.audio;
    this.recorder = new SeededRunRecorder();
    this.audio = new GameAudio(audio, this);
    this.assetLoader = new GameAssetLoader({
      // The home-screen icons are the app's, drawn by no screen of the game.
      assetList: () =>
        [...imagePaths().filter((path) => !path.startsWith('icon/')), ...soundPaths()].map(
          (path) => `assets/${path}`,
        ),
      loadSprite: (path) => this.services.sprites.load(path),
      prewarmPools: () => this.services.pools.prewarm(),
      initializeClicks: (paths) => audio.clickPool.initialize(paths),
      gameSounds: { clicks: CLICK_SOUNDS, powerTracks: powerSoundPaths },
      audioCache: audio.backend.cache,
      delay: (ms) => audio.backend.delay(ms),
      debugLog: platform.debugLog,
    });
    this.settingsListeners = new SettingsListeners(this.settings);
    this.powerScoreLogger = new PowerScoreLogger(platform.random, this.now);
    this.accuracy = new AccuracyStats(this.powerScoreLogger);
    this.round = new Round(this.powerScoreLogger, () => this.state === GameState.playing);
    this.clock = new RoundClock(this);
    this.cats = new QuiboCats(this);
    this.hud = new Hud(this);
    this.combo = new ComboSystem(this);
    this.enemies = new EnemySpawner(this);
    this.powers = this.makePowerSystem();
    this._listenToRoundEvents();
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

  /**
   * Who takes the round's records, in this order: the combo scores hits; the statistics count
   * taps and enemies, then the power log counts the taps they took; the round counts Ruvok taps,
   * the cats their points; the audio plays clicks.
   */
  private _listenToRoundEvents(): void {
    const events = this.round.events;
    events.listen((e) => this.combo.take(e));
    events.listen((e) => this.accuracy.take(e));
    events.listen((e) => {
      if (e.kind !== 'tap' || !this.accuracy.active) return;
      events.countTap();
      this.powerScoreLogger.recordTap(e.hit);
    });
    events.listen((e) => {
      if (e.kind === 'ruvokTap' && this.state === GameState.playing) {
        if (e.positive) this.round.ruvokCorrectTaps += 1;
        else this.round.ruvokWrongTaps += 1;
      } else if (e.kind === 'catScore') {
        this.cats.recordScore(e.points);
      }
    });
    events.listen((e) => {
      if (e.kind === 'click') this.audio.playClickSound(e.path);
    });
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
          (muted) => this.audio.onMuteChanged(muted),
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

  /** The round's score so far. */
  get score(): number {
    return this.round.score.value;
  }

  /** Whole seconds left (the clock's); while playing, assignments are reported to the power score log. */
  get timeLeft(): number {
    return this.clock.timeLeft;
  }

  set timeLeft(value: number) {
    this.clock.timeLeft = value;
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
    return this._isRecordedMode && this.state === GameState.playing ? this.round.board : null;
  }

  /** Daily, recorded casual and replay rounds step in whole microseconds, at most 0.1 s each. */
  get isSeededMode(): boolean {
    return this._isRecordedMode || this.mode === GameMode.replay;
  }

  /** A Daily round or a seeded casual round: one whose run log is recorded. */
  private get _isRecordedMode(): boolean {
    return this.mode === GameMode.daily || (this.mode === GameMode.casual && this.round.casualRun !== null);
  }

  /** Every gameplay draw of casual rules: the recorded casual round's stream, else the device's generator. */
  get gameplayRandom(): RandomSource {
    return this.round.casualRun?.gameplay ?? this._deviceRandom;
  }

  /**
   * The generator of draws that move what a tap can hit (hit flights, card tilts, the track
   * choice): a seeded round's visual stream, so its replay lands the same; else cosmetic.
   */
  get visualRandom(): RandomSource {
    return this.round.seededRun?.visualStream ?? this.round.casualRun?.visual ?? this.cosmeticRandom;
  }

  /**
   * The seed of a casual round that begins, from the device's crypto source; none plays the round
   * on the device's generator, unrecorded.
   */
  protected casualRoundSeed(): number | null {
    const issued = this.daily.casualSeeds.take();
    this.round.casualSeedToken = issued?.token ?? null;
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

  /** The game's direct children of a class. */
  componentsOfType<T extends Component>(type: abstract new (...args: never[]) => T): T[] {
    return this.children.filter((c): c is T => c instanceof type);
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
    this.round.practiceDay = null;
    this.round.lastDailyAttempt = null;
    this._enterCountdown();
  }

  /** A practice round of a finished day: its seeded run and rules, never sent or ranked. */
  startPractice(seed: PracticeSeed): void {
    if (this.state !== GameState.modeSelect || !this.roundAssetsReady) return;
    this.round.runDay = seed.day;
    this.round.runSeed = seed.seed;
    this.round.runSeedVersion = seed.version;
    this.mode = GameMode.daily;
    this.round.practiceDay = seed.day;
    this.round.lastDailyAttempt = null;
    this._enterCountdown();
  }

  /** A new round of the same mode; a Daily restart plays the same seed again. */
  restart(): void {
    this.round.lastRoundRestarted = false;
    this.clock.startCountdown();
    this.state = GameState.countdown;
    this.round.lastDailyAttempt = null;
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
      this.round.submittingRestart = true;
      const send = this._submitScore(this._captureRoundResult());
      this.round.submittingRestart = false;
      await settleWithin(send, RESTART_SUBMIT_WAIT_MS);
      if (this.disposed) return;
    }
    this.restart();
    this.round.lastRoundRestarted = true;
  }

  /** Leaves for the title; a running game is reported as abandoned. Resumes a paused engine. */
  returnToTitle(): void {
    if (this.state === GameState.playing) this.session.reportAbandonedNow();
    this.titleShownAt = this._now();
    this.state = GameState.title;
    this.mode = null;
    this.round.practiceDay = null;
    this.round.lastDailyAttempt = null;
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
    this.round.runDay = seed.day;
    this.round.runSeed = seed.seed;
    this.round.runSeedVersion = seed.version;
    return true;
  }

  /** Builds the seeded run of the captured seed for the round that begins. */
  buildSeededRunForPlay(): void {
    this.round.seededRun = this.round.runSeed === null ? null : new SeededRun(this.round.runSeed);
  }

  /** Run day, seed, version and seeded run become none. */
  clearDailyRunSeed(): void {
    this.round.runDay = null;
    this.round.runSeed = null;
    this.round.runSeedVersion = null;
    this.round.seededRun = null;
    this.round.casualRun = null;
  }

  /** A casual round's draws from `seed`; the cats draw from its own stream. */
  primeCasualRun(seed: number): void {
    this.round.casualRun = new CasualRun(seed);
    this.cats.random = this.round.casualRun.cats;
  }

  /** A replay plays the run log's seed; it has no day or rules version of its own. */
  primeReplayRun(seed: number, casual = false): void {
    this.round.runDay = null;
    this.round.runSeedVersion = null;
    if (casual) {
      this.round.runSeed = null;
      this.round.seededRun = null;
      this.primeCasualRun(seed);
      return;
    }
    this.round.casualRun = null;
    this.round.runSeed = seed;
    this.buildSeededRunForPlay();
  }

  // Input.

  /** Every pointer-down on the game view, in board coordinates. */
  recordDailyTap(x: number, y: number): void {
    if (this.state !== GameState.playing || this.enginePaused) return;
    this.recorder.recordTap(x, y);
    this.round.events.logBoardTap();
    if (this._diagnosingTaps) {
      this._tapDiagnostics.noteTap(x, y, () =>
        this.componentsAtPoint(new Vector2(x, y))
          .map((c) => c.constructor.name)
          .join(','),
      );
    }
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
      this._frameStep(dt);
      return;
    }
    const exhausted = this.replayViewer.advance(dt);
    if (exhausted && this.state === GameState.playing) this._endGame();
  }

  /**
   * The frame's step. Daily and replay rounds quantise it to whole microseconds, capped at 0.1 s,
   * and run it as `step`; casual rounds advance by the frame as given.
   */
  private _frameStep(dt: number): void {
    const length = dt > 0 ? dt : 0;
    if (this.isSeededMode) {
      this.step(quantizeStepUs(length));
      return;
    }
    this._advance(length, Math.round(length * 1e6));
  }

  /**
   * The round's one step, of exactly `us` microseconds: the taps since the last step are settled,
   * the tree and then the simulation advance by `us / 1e6`, the run recorder keeps `us`, and the
   * step ends at the lifecycle point as a frame does. Live Daily play runs it once per frame;
   * playback runs it for each recorded step after that step's inputs, so several steps in one
   * frame see the same tree changes as separate frames did, and a recorded run replays with the
   * very same arithmetic.
   */
  step(us: number): void {
    this._advance(us / 1e6, us);
    this.processLifecycle();
  }

  /** Settles the taps, then advances the tree and the simulation by `seconds` (`us` for the recorder). */
  private _advance(seconds: number, us: number): void {
    this._countUncountedTaps();
    this.stepMicros = us;
    this.updateChildren(seconds);
    this._simulate(seconds);
  }

  /** Advances the countdown or the round by `dt` seconds; the slices in a fixed order. */
  private _simulate(dt: number): void {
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
      this.hud.triggerTimerUrgency(clock.timeLeft, (volume) => this.audio.playTimerTick(volume));
    }
    this.enemies.update(dt);
    this.cats.update(dt);
    this.cats.setVisible(!this.powers.catsHiddenByPower);
  }

  /**
   * Counts, in a Daily game and its replay, the board taps since the last step that no piece
   * counted, as misses.
   */
  private _countUncountedTaps(): void {
    const events = this.round.events;
    const uncounted = events.uncountedTaps;
    if (uncounted !== 0 && this._diagnosingTaps) {
      const { logged, counted } = events.tapCounts;
      this._tapDiagnostics.mismatch(logged, counted);
    }
    if (this.isSeededMode && this.state === GameState.playing && !this.enginePaused) {
      for (let i = 0; i < uncounted; i++) events.push({ kind: 'tap', hit: false });
    }
    events.settleTaps();
  }

  /** Tap diagnostics are built in a drawn game with its debug log on, never in a replay. */
  private get _diagnosingTaps(): boolean {
    return !this.headless && this.mode !== GameMode.replay && this._tapDiagnostics.logging;
  }

  // The round.

  private _beginPlaying(): void {
    if (this.mode === GameMode.casual) {
      const seed = this.casualRoundSeed();
      if (seed === null) this.round.casualRun = null;
      else this.primeCasualRun(seed);
    }
    this._resetRound();
    this.round.lastReplayId = null;
    this.round.lastRoundResult = null;
    this.round.lastSubmitOutcome = null;
    this.round.lastRoundVerdict = null;
    this.round.lastPracticePlace = null;
    this.round.lastPracticeReplayId = null;
    if (this.mode === GameMode.daily) this.buildSeededRunForPlay();
    // The round plays on the board it began on; a resize meanwhile only rescales the view.
    this.round.board = this._isRecordedMode ? { w: this.size.x, h: this.size.y } : null;
    this.recorder.begin({
      isDaily: this.mode === GameMode.daily,
      casualSeed: this.mode === GameMode.casual ? (this.round.casualRun?.seed ?? null) : null,
      day: this.round.runDay,
      seed: this.round.runSeed,
      version: this.round.runSeedVersion,
      gameId: this.powerScoreLogger.gameId,
      settings: { low_graphics: this.settings.lowGraphicsEnabled.value, muted: this.settings.muted.value },
      size: { w: this.size.x, h: this.size.y },
    });
    this.cats.rollForRound();
    this.clock.startRound();
    this.hud.positionTexts();
    this.hud.resetForNewGame();
    this.round.gameStartedAt = this._now();
    this.accuracy.start(this.score);
    this.round.events.resetTaps();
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
    this.round.score.reset();
    this.round.ruvokCorrectTaps = 0;
    this.round.ruvokWrongTaps = 0;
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
    this.round.board = null;
    this.session.clearMarker();
    this.round.gameOverMessage = GameOverMessages.pick(this.cosmeticRandom, this.score, this.username);
    this.recorder.finish(this.score);
    // The pace of later rounds of the day runs against the best one kept on the device.
    if (this.mode === GameMode.daily && this.round.runDay !== null)
      void this.daily.paceBests.offer(this.round.runDay, this.score, [...this.recorder.scoreTrack]);
    const result = this._captureRoundResult();
    this.round.lastRoundResult = result;
    // A casual round on a local seed is unranked whatever the server answers, and may wait long for it.
    if (
      this.mode === GameMode.casual &&
      this.round.casualRun !== null &&
      this.round.casualSeedToken === null
    ) {
      this.round.lastRoundVerdict = LOCAL_SEED_VERDICT;
    }
    const taps = result.accuracyStats.taps as { total?: unknown } | undefined;
    if (this._diagnosingTaps) this._tapDiagnostics.roundEnded(taps?.total);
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
      ruvokCorrectTaps: this.round.ruvokCorrectTaps,
      ruvokWrongTaps: this.round.ruvokWrongTaps,
      comboStats: this.combo.comboStatsSnapshot(),
      accuracyStats: this.accuracy.snapshot(this.score),
      powerLog: this.powerScoreLogger.generatePowerStats(),
    };
  }

  /** Submits a finished game: the Daily path in Daily rounds, else the casual one. Never rejects. */
  protected async _submitScore(result: RoundResult): Promise<void> {
    const started = this.round.gameStartedAt;
    const duration = started === null ? 0 : Math.trunc((this._now() - started) / 1000);
    try {
      if (this.mode === GameMode.daily && this.round.practiceDay !== null)
        await this._placePractice(this.round.practiceDay);
      else if (this.mode === GameMode.daily) await this.submitDailyScore(result, duration);
      else await this.submitCasualScore(result, duration);
    } catch (error) {
      this._log(`score submission failed: ${String(error)}`);
    }
  }

  /** A practice round is not sent: the server only says where its score would have stood. */
  private async _placePractice(day: string): Promise<void> {
    const gameId = this.powerScoreLogger.gameId;
    this.round.lastPracticePlace = { kind: 'asking', day };
    const log = this.recorder.lastRunLog;
    const score = this.score;
    const place = placePractice(this.daily.pastDays, day, score);
    if (log !== null) {
      const replayId = await this.daily.practiceReplays.save({ username: this.username, day, score, log });
      if (this.powerScoreLogger.gameId === gameId) this.round.lastPracticeReplayId = replayId;
    }
    const placed = await place;
    if (this.disposed || this.powerScoreLogger.gameId !== gameId) return;
    this.round.lastPracticePlace = placed;
    this.onStateChanged();
  }

  private _playBgm(track: { readonly path: string; readonly volume: number }): void {
    this.audio.playBgm(track.path, track.volume).catch(() => {});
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
    this.audio.unlockAudio().catch(() => {});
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

  /** A round in replay mode without countdown, marker, recorder or music change. */
  beginHeadlessReplayRound(): void {
    this.mode = GameMode.replay;
    this._resetRound();
    this.cats.rollForRound();
    this.clock.startRound();
    this.hud.positionTexts();
    this.hud.resetForNewGame();
    this.accuracy.start(this.score);
    this.round.events.resetTaps();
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
        if (this.state === GameState.playing && !this.enginePaused)
          this.round.events.push({ kind: 'tap', hit: false });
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
