import type { Vector2 } from '../../engine/index.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

const _CRAB_VALUE = 3;

/**
 * Freezes the round timer and greys and slows the board until its track ends; every crab on the
 * board, and every crab placed meanwhile, is worth 3. Each crab is registered with its incarnation,
 * so a pooled crab reused for a new enemy keeps the new enemy's own value.
 */
export class TimerpausePower extends Power {
  readonly kind = PowerKind.timerpause;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  readonly registeredCrabs = new Map<EnemyComponent, number>();

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    game.powers.setEnemiesGrayed(true);
    for (const enemy of [...game.enemyBoard.active]) {
      if (enemy.type.points >= 1 && !enemy.isRuvok) this.registerCrab(enemy);
    }
  }

  /** Takes in a crab: worth 3 while this appearance lasts. */
  registerCrab(enemy: EnemyComponent): void {
    enemy.valueOverride = _CRAB_VALUE;
    this.registeredCrabs.set(enemy, enemy.incarnation);
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    if (!this.isActive) return;
    this.isActive = false;
    game.powers.setEnemiesGrayed(false);
    for (const [enemy, incarnation] of this.registeredCrabs) {
      if (enemy.isMounted && enemy.incarnation === incarnation) enemy.valueOverride = null;
    }
    this.registeredCrabs.clear();
    this.instanceId = null;
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  override attributedInstanceIdFor(enemy: EnemyComponent): number | null {
    if (!this.isActive) return null;
    return this.registeredCrabs.get(enemy) === enemy.incarnation ? this.instanceId : null;
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.registeredCrabs.clear();
  }
}
