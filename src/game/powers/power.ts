import type { Vector2 } from '../../engine/index.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import type { PowerKind } from '../models/power-kind.ts';
import type { PowerGame } from './power-context.ts';

/**
 * One of the twelve powers. The registry drives it: `activate` when its orb is taken, `update`
 * every playing step (active or not), `onAudioComplete` when its activation track has ended (or
 * that end is replayed), `reset` between games.
 */
export abstract class Power {
  abstract readonly kind: PowerKind;
  /** While active, the regular enemy spawner pauses. */
  abstract readonly blocksEnemySpawner: boolean;
  /** While active, no new orb may appear. */
  abstract readonly blocksPowerSpawn: boolean;
  /** The power is running. */
  isActive = false;
  /** Instance id of the running activation's score record; none when idle. */
  instanceId: number | null = null;

  /** Starts the power at the orb's board position under the given score record. */
  abstract activate(game: PowerGame, at: Vector2, instanceId: number): void;

  update(_game: PowerGame, _dt: number): void {}

  onAudioComplete(_game: PowerGame, _instanceId: number): void {}

  /** Back to the idle state of a new game, removing anything the power added. */
  reset(_game: PowerGame): void {
    this.isActive = false;
    this.instanceId = null;
  }

  /** The running activation's instance id if the enemy's score belongs to it. */
  attributedInstanceIdFor(_enemy: EnemyComponent): number | null {
    return null;
  }
}
