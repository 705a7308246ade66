import type { Vector2 } from '../../engine/index.ts';
import { EightTonBallComponent } from '../components/eight-ton-ball-component.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/** What a member tapped during the ball is worth, and what a Ruvok costs. */
export const BALL_MEMBER_VALUE = 10;
export const BALL_RUVOK_VALUE = -10;

/**
 * The eight-ton ball: a ball bounces around the board for the length of the track, scoring what it
 * rolls over; meanwhile members are worth +10 when tapped and the Ruvok −10. When the track ends
 * the ball rolls off and the values return.
 */
export class EightTonBallPower extends Power {
  readonly kind = PowerKind.eightTonBall;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  ball: EightTonBallComponent | null = null;
  /** The ball of an ended activation, still rolling off the board. */
  rollingBall: EightTonBallComponent | null = null;
  readonly memberOverrides = new Map<EnemyComponent, number>();
  readonly ruvokOverrides = new Map<EnemyComponent, number>();

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    const ball = new EightTonBallComponent(game.size, game.powers.activationRandom(), game, (points) =>
      game.combo.applyScore(points, instanceId),
    );
    this.ball = ball;
    game.add(ball);
    const enemies = [...game.enemyBoard.active];
    for (const enemy of enemies) if (!enemy.isRuvok && enemy.type.points < 1) this.registerMember(enemy);
    for (const enemy of enemies) if (enemy.isRuvok) this.registerRuvok(enemy);
  }

  /** A member placed (or found) while the ball runs: +10 when tapped. */
  registerMember(enemy: EnemyComponent): void {
    enemy.valueOverride = BALL_MEMBER_VALUE;
    this.memberOverrides.set(enemy, enemy.incarnation);
  }

  /** A Ruvok placed (or found) while the ball runs: −10 when tapped. */
  registerRuvok(enemy: EnemyComponent): void {
    enemy.valueOverride = BALL_RUVOK_VALUE;
    this.ruvokOverrides.set(enemy, enemy.incarnation);
  }

  override attributedInstanceIdFor(enemy: EnemyComponent): number | null {
    if (!this.isActive) return null;
    const held = this.memberOverrides.get(enemy) ?? this.ruvokOverrides.get(enemy);
    return held === enemy.incarnation ? this.instanceId : null;
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    if (!this.isActive) return;
    this.isActive = false;
    this.instanceId = null;
    const ball = this.ball;
    if (ball !== null) {
      ball.bouncing = false;
      this.rollingBall = ball;
    }
    this.ball = null;
    this._restoreValues();
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.ball?.requestRemoval();
    this.rollingBall?.requestRemoval();
    this.ball = null;
    this.rollingBall = null;
    this.memberOverrides.clear();
    this.ruvokOverrides.clear();
  }

  private _restoreValues(): void {
    for (const map of [this.memberOverrides, this.ruvokOverrides]) {
      for (const [enemy, incarnation] of map) {
        if (enemy.isMounted && enemy.incarnation === incarnation) enemy.valueOverride = null;
      }
      map.clear();
    }
  }
}
