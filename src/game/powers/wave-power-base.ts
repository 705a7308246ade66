import { Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/** The round timer's speed while a wave runs. */
export const WAVE_TIMER_RATE = 0.7;

/**
 * A wave power (what, sfts, crimzone): wipes the board, slows the round timer and, until its track
 * ends, streams its own enemies over the board, one every `spawnInterval`. The regular spawner and
 * new orbs stand still meanwhile.
 */
export abstract class WavePowerBase extends Power {
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
  /** Seconds between two wave enemies. */
  abstract readonly spawnInterval: number;
  spawnTimer = 0;
  /** Wave enemies made in this activation (the index of the next one's generator). */
  waveIndex = 0;
  activationKey: number | null = null;
  readonly boardSize = new Vector2();
  /** This activation's enemies, on the board or on their way to it. */
  readonly enemies = new Set<WavePowerEnemyComponent>();

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    this.activationKey = game.powers.activationDraw;
    this.waveIndex = 0;
    this.spawnTimer = 0;
    game.powers.timerRate = WAVE_TIMER_RATE;
    this.boardSize.setFrom(game.size);
    this.onWaveStart(game, instanceId);
  }

  /** The kind's start of the wave: its board wipe and what it prepares. */
  protected abstract onWaveStart(game: PowerGame, instanceId: number): void;

  /** Makes and adds one enemy of the kind. */
  protected abstract spawnWaveEnemy(game: PowerGame): void;

  override update(game: PowerGame, dt: number): void {
    if (this.isActive) this.tickSpawn(game, dt);
  }

  tickSpawn(game: PowerGame, dt: number): void {
    this.spawnTimer += dt;
    if (this.spawnTimer < this.spawnInterval) return;
    this.spawnTimer = 0;
    this.spawnWaveEnemy(game);
  }

  /** The current wave index, then one more. */
  nextWaveIndex(): number {
    return this.waveIndex++;
  }

  /** The w-th enemy's generator: its own seeded stream in a Daily game with a key, else the gameplay generator. */
  waveRandom(game: PowerGame, w: number): RandomSource {
    const run = game.round.seededRun;
    const key = this.activationKey;
    return run !== null && key !== null ? run.waveEnemyStream(key, w) : game.gameplayRandom;
  }

  /** The activation generator of this activation's key. */
  activationRandom(game: PowerGame): RandomSource {
    const run = game.round.seededRun;
    const key = this.activationKey;
    return run !== null && key !== null ? run.activationStream(key) : game.gameplayRandom;
  }

  /**
   * Builds an enemy with a removal callback that forgets it, and puts it on the board. Its score
   * counts only while this activation runs.
   */
  addEnemy(
    game: PowerGame,
    make: (onRemoved: () => void, scores: () => boolean) => WavePowerEnemyComponent,
  ): WavePowerEnemyComponent {
    const id = this.instanceId;
    const enemy = make(
      () => this.enemies.delete(enemy),
      () => this.isActive && this.instanceId === id,
    );
    this.enemies.add(enemy);
    game.add(enemy);
    return enemy;
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    if (!this.isActive) return;
    this.teardown(game);
    game.powers.triggerScreenGlow(this.kind);
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  /** The wave stops: timer back to full speed, every enemy of it gone without score. */
  protected teardown(game: PowerGame): void {
    this.isActive = false;
    game.powers.timerRate = 1.0;
    for (const enemy of [...this.enemies]) enemy.requestRemoval();
    this.enemies.clear();
    this.instanceId = null;
    this.activationKey = null;
  }

  override reset(game: PowerGame): void {
    this.spawnTimer = 0;
    this.waveIndex = 0;
    this.teardown(game);
  }
}
