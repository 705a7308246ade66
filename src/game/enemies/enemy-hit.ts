import type { EnemyComponent } from '../components/enemy-component.ts';
import type { Hit } from '../round/round-events.ts';

/** The hit record of `enemy` struck for `value`, credited to the power that holds it, if any. */
export function enemyHit(
  powers: { attributedPowerInstanceIdFor(enemy: EnemyComponent): number | null },
  enemy: EnemyComponent,
  value: number,
): Hit {
  return {
    kind: 'hit',
    target: enemy.statCategory,
    value,
    at: enemy.position,
    powerInstanceId: powers.attributedPowerInstanceIdFor(enemy),
  };
}
