import { GameRoot } from '../engine/game-root.ts';
import type { Vector2 } from '../engine/vector2.ts';
import type { Platform } from '../platform/platform.ts';
import type { RandomSource } from '../platform/random-source.ts';
import type { EnemyComponent, HitFlightRandom } from './components/enemy-component.ts';
import type { TembraGameOptions } from './game-platform.ts';
import type { GameMode, GameState } from './game-state.ts';
import type { EnemyStatCategory } from './models/enemy-types.ts';
import type { SeededRun } from './seeded-day/seeded-run.ts';
import type { ValueNotifier } from './value-notifier.ts';

/** A string-keyed record as stored or sent (statistics snapshots, summaries). */
export type JsonMap = Record<string, unknown>;

/**
 * Bottom of the game object's slice chain. The slices are stacked by inheritance in a fixed
 * order (power-effects ... game-core); a later slice may call and override an earlier one.
 * Where an earlier slice must reach state that a later slice owns, it is declared here as
 * abstract, so the compiler checks that the finished game provides it.
 *
 * The round loop of `GameCore` also calls into the earlier slices through the operations below;
 * the slice named above each group implements them.
 */
export abstract class TembraGameBase extends GameRoot {
  /** The platform services, given at construction. */
  readonly platform: Platform;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;

  constructor(options: TembraGameOptions) {
    super();
    this.platform = options.platform;
    this.now = options.now ?? Date.now;
  }

  // Owned by GameCore.
  abstract state: GameState;
  abstract mode: GameMode | null;
  abstract username: string;
  /** Score of the current game; while playing, assignments are reported to the power score log. */
  abstract get score(): number;
  abstract set score(value: number);
  /** Whole seconds left; while playing, assignments are reported to the power score log. */
  abstract get timeLeft(): number;
  abstract set timeLeft(value: number);
  /** The player (or a page over the game) paused the engine. */
  abstract enginePaused: boolean;
  /** The game object was removed; every asynchronous continuation checks it and stops. */
  abstract disposed: boolean;
  abstract readonly gameplayRandom: RandomSource;
  abstract readonly cosmeticRandom: RandomSource;
  /** Asks the app root to rebuild its screens. */
  abstract readonly onStateChanged: () => void;
  /** Player taps on a Ruvok that scored positively / negatively. */
  abstract ruvokCorrectTaps: number;
  abstract ruvokWrongTaps: number;

  // ComboSystem.
  /** Advances the combo and negative-combo timers. */
  abstract updateComboState(dt: number): void;
  /** Moves the displayed score toward the score. */
  abstract updateScoreDisplay(dt: number): void;
  /** Drops the combo and the negative combo; a break is counted only when asked. */
  abstract resetCombo(countBreak: boolean): void;
  abstract resetComboStats(): void;
  abstract comboStatsSnapshot(): JsonMap;
  abstract resetScoreVisualState(): void;
  abstract comboCount: number;
  abstract comboBreaks: number;
  /** The positive combo tier x1..x5 (the powers score with it). */
  abstract get comboMultiplier(): number;
  /** A power's combo bonus: the combo grows by `count`. */
  abstract addComboCountBonus(count: number): void;
  abstract extendComboTimer(seconds: number): void;
  abstract refreshComboTimer(): void;
  /** Adds scored points to the score, credited to the power behind them. */
  abstract _applyScore(scored: number, powerInstanceId: number | null, at?: Vector2 | null): void;
  /** The hit handler of every enemy. */
  abstract handleHit(enemy: EnemyComponent, value: number, powerInstanceId?: number | null): void;
  /** Hits on the powers' own crabs, scored through the combo at `at` for the activation. */
  abstract handleWmianHit(value: number, at: Vector2, powerInstanceId: number | null): void;
  abstract handleWhatHit(value: number, at: Vector2, powerInstanceId: number | null): void;
  abstract handleSftsHit(value: number, at: Vector2, powerInstanceId: number | null): void;
  abstract handleCrimzoneHit(value: number, at: Vector2, powerInstanceId: number | null): void;

  // EnemySpawner.
  abstract updateEnemySpawner(dt: number): void;
  abstract resetEnemySpawner(): void;
  /** The generator of every enemy's hit flight. */
  abstract hitFlightRandom(): HitFlightRandom;

  // AccuracyStats.
  /** Counts a tap for the accuracy statistics (nothing unless they are active). */
  abstract recordTap(hit: boolean): void;
  abstract recordEnemySpawn(category: EnemyStatCategory): void;
  abstract recordEnemyHit(category: EnemyStatCategory, manualTap: boolean, value: number): void;
  abstract recordEnemyExpired(category: EnemyStatCategory): void;
  /** An enemy taken off the board by a power's board clear. */
  abstract recordEnemyCleared(category: EnemyStatCategory): void;
  /** True while the accuracy statistics of a round are running. */
  abstract statsActive: boolean;
  abstract startAccuracyStats(score: number): void;
  abstract stopAccuracyStats(): void;
  abstract tickAccuracyStats(score: number, dt: number): void;
  abstract resetAccuracyStats(): void;
  abstract accuracyStatsSnapshot(score: number): JsonMap;

  // GameAudio.
  /** Plays a looping background track; resolves when the request has been carried out. */
  abstract playBgm(path: string, volume: number): Promise<void>;
  /** Plays the timer tick at `volume`. */
  abstract playTimerTick(volume: number): void;
  /** Plays a click sound (an enemy's, an orb's) through the click pool. */
  abstract playClickSound(path: string): void;
  abstract pauseAudioForEngine(): void;
  abstract resumeAudioForEngine(bgmMutedByPower: boolean, muted: boolean): void;
  abstract pauseAudioForLifecycle(): void;
  /** Starts unlocking audio playback; must be called inside the user's gesture. */
  abstract unlockAudio(): Promise<void>;
  abstract onMuteChanged(muted: boolean): void;
  abstract disposeAudio(): void;
  /** Preloads the title's own pictures, advancing the title's loading progress to 1. */
  abstract preloadTitleImages(progress: ValueNotifier<number>): Promise<void>;
  /** Preloads the pictures, advancing the loading progress. */
  abstract preloadImages(progress: ValueNotifier<number>): Promise<void>;
  /** Loads the sounds, advancing the loading progress. */
  abstract tryLoadAudio(progress: ValueNotifier<number>): Promise<void>;
  /** Stops any asset loading in flight. */
  abstract cancelAssetLoader(): void;

  // SeededDayMode.
  abstract runDay: string | null;
  abstract runSeed: number | null;
  abstract runSeedVersion: number | null;
  /** The seeded run of the current round; none in casual games. */
  abstract seededRun: SeededRun | null;
  /** Copies the held Daily seed into the run fields; false when no seed is held or Daily is off. */
  abstract captureDailyRunSeed(): boolean;
  /** Run day, seed, version and seeded run become none. */
  abstract clearDailyRunSeed(): void;
  /** Builds the seeded run of the captured seed for the round that begins. */
  abstract buildSeededRunForPlay(): void;
  abstract checkDailySeedExpiry(): void;
  abstract refreshDailySeedIfNeeded(): void;
  abstract detachSeededDayListener(): void;
  abstract disposeSeededDayMode(): void;
}
