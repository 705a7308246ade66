import { Vector2 } from '../../engine/vector2.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { imagePaths } from '../asset-manifest.ts';
import type { RunLog } from '../daily/run-log.ts';
import { SeededRng } from '../daily/seeded-rng.ts';
import { GameServices } from '../game-services.ts';
import type { RoundResult } from '../round/round-result.ts';
import { TembraGame } from '../tembra-game.ts';

/** The Daily seed a headless round plays. */
export interface HeadlessDailySeed {
  readonly day: string;
  readonly seed: number;
  readonly version: number;
}

/** Where a headless wall clock starts: a headless run must not depend on when it runs. */
export const HEADLESS_EPOCH_MS = Date.UTC(2026, 0, 1, 12);

/**
 * The real game object without a canvas: in-memory platform, sprites known by their manifest
 * sizes only, a wall clock that moves only with simulated time, unseeded randomness (ids,
 * decoration) from a seed, and the round's result kept instead of being sent anywhere.
 */
export class HeadlessGame extends TembraGame {
  /** Milliseconds the headless wall clock has moved since `HEADLESS_EPOCH_MS`. */
  clockMs = 0;
  dailySeedForRun: HeadlessDailySeed | null = null;
  /** The seed of the next casual round; none plays it unrecorded. */
  casualSeedForRun: number | null = null;
  /** The result of the last round, captured where the live game captures it. */
  lastResult: RoundResult | null = null;
  /** The score when the last round ended. */
  lastScore: number | null = null;

  /**
   * A game on a board of `width` × `height`, on `services` (by default a fresh headless set: its
   * own settings, sound and sprites, so a replay forcing its run's settings touches no other
   * game's). It makes no decorations (splashes, trails, floating numbers), which decide nothing,
   * unless `decorations` asks for them as a player's game has.
   */
  static create(
    width: number,
    height: number,
    randomSeed = 0,
    options: { decorations?: boolean; services?: GameServices } = {},
  ): HeadlessGame {
    const services = options.services ?? new GameServices();
    services.sprites.fillWithoutPictures(imagePaths());
    const clock = { game: null as HeadlessGame | null };
    const game = new HeadlessGame({
      platform: createMemoryPlatform({ random: SeededRng.fromParts([randomSeed, 7003]) }),
      services,
      onStateChanged: () => {},
      now: () => HEADLESS_EPOCH_MS + (clock.game?.clockMs ?? 0),
    });
    clock.game = game;
    game.headless = !options.decorations;
    game.onGameResize(new Vector2(width, height));
    game.tick(0);
    game.loadProgress.value = 1;
    game.roundLoadProgress.value = 1;
    return game;
  }

  protected override casualRoundSeed(): number | null {
    return this.casualSeedForRun;
  }

  override captureDailyRunSeed(): boolean {
    const seed = this.dailySeedForRun;
    if (seed === null) return false;
    this.round.runDay = seed.day;
    this.round.runSeed = seed.seed;
    this.round.runSeedVersion = seed.version;
    return true;
  }

  /** Plays `log` back from its first step (the replay entry without fetch or screens). */
  beginReplay(log: RunLog): void {
    this.replayViewer.begin(log);
  }

  /** Gives the board's enemies back to the game's pool and detaches the game. */
  dispose(): void {
    this.clearBoard();
    this.processLifecycle();
    this.onRemove();
  }

  protected override async submitDailyScore(result: RoundResult): Promise<void> {
    this.lastResult = result;
    this.lastScore = this.score;
  }

  protected override async submitCasualScore(result: RoundResult): Promise<void> {
    this.lastResult = result;
    this.lastScore = this.score;
  }

  protected override _endReplayPlayback(): void {
    // Captured before the summary clears the board and the power log, as the live end does.
    this.lastResult = this._captureRoundResult();
    this.lastScore = this.score;
    super._endReplayPlayback();
  }
}
