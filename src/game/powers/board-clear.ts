import type { Component, Vector2 } from '../../engine/index.ts';
import { makesDecorations } from '../components/decorations.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { RippleEffectComponent } from '../components/splashes/ripple-effect-component.ts';
import { Accent, cssColor } from '../drawing/colors.ts';
import type { PowerGame } from './power-context.ts';

/**
 * Wipes the board for a power: every enemy on it leaves (counted as cleared unless it was already
 * on its way off), those for which `scores` holds add their points straight to the score (no combo
 * multiplier, no floating number), credited to the activation, and the score text flashes in
 * `flashColor`. `makeEffect` gives the decoration left at each enemy (made only where decorations are).
 */
export function clearBoard(
  game: PowerGame,
  makeEffect: (at: Vector2) => Component,
  flashColor: number,
  scores: (enemy: EnemyComponent) => boolean,
  instanceId: number,
): void {
  const decorate = makesDecorations(game);
  let sum = 0;
  for (const enemy of [...game.enemyBoard.active]) {
    if (scores(enemy)) sum += enemy.currentValue;
    if (decorate) game.add(makeEffect(enemy.position.clone()));
    if (!enemy.dying && !enemy.recycled && !enemy.ruvokTapped) {
      game.round.events.push({ kind: 'cleared', category: enemy.statCategory });
      enemy.recycle();
    }
  }
  if (sum === 0) return;
  game.round.score.add(sum);
  game.powerScoreLogger.addGeneratedScore(instanceId, sum);
  game.hud.flashScoreText(flashColor);
}

/** Every enemy whose points are not negative. */
export const scoresNonNegative = (enemy: EnemyComponent): boolean => enemy.currentValue >= 0;

/** The red wipe of quit and crimzone: red ripples, a red flash, every enemy of non-negative points scored. */
export function clearBoardRed(game: PowerGame, instanceId: number): void {
  clearBoard(game, redRipple, Accent.red, scoresNonNegative, instanceId);
}

function redRipple(at: Vector2): Component {
  const ripple = new RippleEffectComponent({ color: cssColor(Accent.red) });
  ripple.position.setFrom(at);
  return ripple;
}
