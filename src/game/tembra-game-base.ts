import { GameRoot } from '../engine/game-root.ts';
import type { Vector2 } from '../engine/vector2.ts';
import type { Platform } from '../platform/platform.ts';
import type { RandomSource } from '../platform/random-source.ts';
import { CLICK_SOUNDS, type GameAudio, powerSoundPaths } from './audio/game-audio.ts';
import type { QuiboCats } from './cats/quibo-cats.ts';
import type { ComboSystem } from './combo/combo-system.ts';
import type { EnemyComponent, HitFlightRandom } from './components/enemy-component.ts';
import type { SeededDayMode } from './daily/seeded-day-mode.ts';
import type { SeededRun } from './daily/seeded-run.ts';
import type { SeededRunRecorder } from './daily/seeded-run-recorder.ts';
import type { EnemySpawner } from './enemies/enemy-spawner.ts';
import type { GameAssetLoader } from './game-assets.ts';
import type { TembraGameOptions } from './game-platform.ts';
import type { Hud } from './hud/hud.ts';
import type { EnemyStatCategory } from './models/enemy-types.ts';
import type { GameMode, GameState } from './round/game-state.ts';
import { HapticsService } from './services/haptics-service.ts';
import type { SettingsListeners } from './settings-listeners.ts';
import type { AccuracyStats } from './stats/accuracy-stats.ts';
import type { PowerScoreLogger } from './stats/power-score-log.ts';
import type { ValueNotifier } from './value-notifier.ts';

/** A string-keyed record as stored or sent (statistics snapshots, summaries). */
export type JsonMap = Record<string, unknown>;

/**
 * What every part of the game object can rely on: the platform, the clock, the systems (built by
 * `TembraGame`), the round's seed (kept by `GameCore`), and the hooks through which the board's
 * pieces report hits, counts and sounds to the systems that own them.
 */
export abstract class TembraGameBase extends GameRoot {
  /** The platform services, given at construction. */
  readonly platform: Platform;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;
  // The game's systems, built and wired by `TembraGame`.
  /** Records this game's Daily rounds; each game object has its own. */
  abstract readonly recorder: SeededRunRecorder;
  /** The game's music, clicks and timer tick. */
  abstract readonly audio: GameAudio;
  /** Loads this game's pictures and sounds. */
  abstract readonly assetLoader: GameAssetLoader;
  /** The game's listeners on the app-wide settings. */
  abstract readonly settingsListeners: SettingsListeners;
  /** Per-activation score log of the current game. */
  abstract readonly powerScoreLogger: PowerScoreLogger;
  /** How the current round is played: taps, enemy tallies, the score by thirds. */
  abstract readonly accuracy: AccuracyStats;
  /** The helper cats of the current round. */
  abstract readonly cats: QuiboCats;
  /** Score, combo text, timer ring and scanlines on the board. */
  abstract readonly hud: Hud;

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
  /** Draws that move what a tap can hit: a seeded round's visual stream, else cosmetic. */
  abstract readonly visualRandom: RandomSource;
  /** Asks the app root to rebuild its screens. */
  abstract readonly onStateChanged: () => void;
  /** Player taps on a Ruvok that scored positively / negatively. */
  abstract ruvokCorrectTaps: number;
  abstract ruvokWrongTaps: number;

  /** The combo rules, through which every hit scores. */
  abstract readonly combo: ComboSystem;
  private _haptics: HapticsService | null = null;

  /** The device's vibration, made on first use. */
  haptics(): HapticsService {
    this._haptics ??= new HapticsService(this.platform.vibration, this.platform.haptics);
    return this._haptics;
  }

  // The hit handlers the board's pieces call; each hit scores through the combo.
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

  /** The enemy spawner of the board. */
  abstract readonly enemies: EnemySpawner;
  /** Per playing step: the spawner's batches. */
  updateEnemySpawner(dt: number): void {
    this.enemies.update(dt);
  }
  /** The generator of every enemy's hit flight. */
  hitFlightRandom(): HitFlightRandom {
    return this.enemies.hitFlightRandom();
  }

  // GameCore.
  /** Counts a tap for the accuracy statistics and the power score log (nothing unless they are active). */
  abstract recordTap(hit: boolean): void;

  // The board's pieces report what happened to them; the statistics count it.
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
  /** Loads the sounds, advancing the loading progress. */
  tryLoadAudio(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.loadAudio(progress, CLICK_SOUNDS, powerSoundPaths());
  }

  // The round's seed (GameCore).
  abstract runDay: string | null;
  abstract runSeed: number | null;
  abstract runSeedVersion: number | null;
  /** The seeded run of the current round; none in casual games. */
  abstract seededRun: SeededRun | null;
  /** The Daily seed on offer, the Daily best line and the Daily submission. */
  abstract readonly daily: SeededDayMode;
}
