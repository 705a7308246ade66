import type { Vector2 } from '../../engine/index.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { enemyHit } from '../enemies/enemy-hit.ts';
import { CRAB_LOOK, type EnemyLook, GENTO_CRAB_VALUE, GENTO_LOOK } from '../models/enemy-types.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/**
 * Turns every crab on the board into a golden gento crab worth 3 until its track ends, then turns
 * the gento crabs still there back into ordinary crabs. Each change takes the crab off the board
 * and puts a fresh pooled enemy at its place; neither kind ever expires.
 */
export class GentoPower extends Power {
  readonly kind = PowerKind.gento;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    for (const enemy of [...game.enemyBoard.active]) {
      if (enemy.type.points >= 1 && !enemy.isRuvok) _replace(game, enemy, GENTO_LOOK, GENTO_CRAB_VALUE);
    }
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    if (!this.isActive) return;
    this.isActive = false;
    this.instanceId = null;
    for (const enemy of [...game.enemyBoard.active]) {
      if (enemy.frame1 === GENTO_LOOK.frame1) _replace(game, enemy, CRAB_LOOK, enemy.type.points);
    }
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  override attributedInstanceIdFor(enemy: EnemyComponent): number | null {
    return this.isActive && enemy.frame1 === GENTO_LOOK.frame1 ? this.instanceId : null;
  }
}

/**
 * Swaps a crab for a new one of the same type at the same place. A crab already hit (flying off)
 * or gone is left alone: it has been scored and must not come back.
 */
function _replace(game: PowerGame, enemy: EnemyComponent, look: EnemyLook, value: number): void {
  if (enemy.dying || enemy.recycled || enemy.ruvokTapped) return;
  const position = enemy.position.clone();
  const type = enemy.type;
  game.round.events.push({ kind: 'cleared', category: enemy.statCategory });
  enemy.recycle();
  const replacement = game.services.pools.spawnEnemy({
    board: game.enemyBoard,
    host: game,
    clickSound: look.clickSound,
    frame1: look.frame1,
    frame2: look.frame2,
    onHit: (hit, v) => game.round.events.push(enemyHit(game.powers, hit, v)),
    position,
    rng: game.enemies.hitFlightRandom(),
    lifespan: 0,
    type,
    value,
    grayed: false,
    slowed: false,
    isRuvok: false,
  });
  game.add(replacement);
}
