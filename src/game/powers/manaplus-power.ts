import type { Vector2 } from '../../engine/index.ts';
import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';
import type { PowerGame } from './power-context.ts';

/**
 * The manaplus power. Its track is not started by the registry at activation: the registry hands
 * over `startActivationAudio`, and the power starts the track itself (for now, at once).
 */
export class ManaplusPower extends TrackOnlyPower {
  readonly kind = PowerKind.manaplus;
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
  /** The registry's deferred start of the activation track, or none. */
  startActivationAudio: (() => void) | null = null;

  override activate(game: PowerGame, at: Vector2, instanceId: number): void {
    super.activate(game, at, instanceId);
    const start = this.startActivationAudio;
    this.startActivationAudio = null;
    start?.();
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.startActivationAudio = null;
  }
}
