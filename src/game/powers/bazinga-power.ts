import type { Vector2 } from '../../engine/index.ts';
import { makesDecorations } from '../components/decorations.ts';
import { RippleEffectComponent } from '../components/splashes/ripple-effect-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

const _COMBO_BONUS = 3;
const _COMBO_EXTENSION_S = 1.0;
const _FLAT_PER_TIER = 5;

/**
 * Scores every crab and Ruvok on the board at once (at least double) and knocks them away, adds a
 * flat bonus from the combo tier and grows the combo by three. Instant: it is never active.
 */
export class BazingaPower extends Power {
  readonly kind = PowerKind.bazinga;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;

  activate(game: PowerGame, at: Vector2, instanceId: number): void {
    if (makesDecorations(game)) {
      const ripple = new RippleEffectComponent({
        color: '#ffffff',
        maxScale: 70,
        duration: 0.6,
        strokeWidth: 0.8,
      });
      ripple.position.setFrom(at);
      game.add(ripple);
    }
    const multBefore = game.combo.comboMultiplier;
    const comboBefore = game.combo.comboCount;
    game.combo.addComboCountBonus(_COMBO_BONUS);
    game.combo.extendComboTimer(_COMBO_EXTENSION_S);
    const crabMult = Math.max(2, game.combo.comboMultiplier);
    let crabs = 0;
    let crabPts = 0;
    // A snapshot: knocking an enemy away may take it out of the live list.
    for (const enemy of [...game.enemyBoard.active]) {
      // Recycled enemies are already off the board; dying ones still count and score.
      if (enemy.recycled || enemy.type.points < 1) continue;
      const pts = enemy.currentValue * crabMult;
      // Forwarded to the power score log as an assist while the statistics run.
      game.round.events.push({ kind: 'struck', category: enemy.statCategory, manualTap: false, value: pts });
      enemy.playHitVisual();
      crabs += 1;
      crabPts += pts;
    }
    const flat = game.combo.comboMultiplier * _FLAT_PER_TIER;
    const log = game.powerScoreLogger;
    log.addDetail(instanceId, 'crabs', crabs);
    log.addDetail(instanceId, 'crab_pts', crabPts);
    log.addDetail(instanceId, 'flat', flat);
    log.addDetail(instanceId, 'crab_mult', crabMult);
    log.addDetail(instanceId, 'combo_before', comboBefore);
    log.addDetail(instanceId, 'combo_after', game.combo.comboCount);
    log.addDetail(instanceId, 'mult_before', multBefore);
    log.addDetail(instanceId, 'mult_after', game.combo.comboMultiplier);
    game.combo.applyScore(flat + crabPts, instanceId, at);
    log.endPower(instanceId, game.score, 'instant');
  }
}
