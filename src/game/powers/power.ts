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

/**
 * A power whose only effect so far is its activation track: the track holds new orbs back (and
 * silences the music for the muting kinds) while it plays, and its end closes the score record.
 */
export abstract class TrackOnlyPower extends Power {
  private _openRecord: number | null = null;

  activate(_game: PowerGame, _at: Vector2, instanceId: number): void {
    this._openRecord = instanceId;
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    if (this._openRecord !== instanceId) return;
    this._openRecord = null;
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this._openRecord = null;
  }
}
