/*
 * Runs one score hit on a headless game with and without decorations, and checks that skipping
 * them leaves out the HUD pieces and hit animations but not the score text's value.
 */
import { describe, expect, it } from 'vitest';
import { ScaleEffect, TimerComponent } from '../../engine/index.ts';
import { FloatingScoreText } from '../drawing/floating-score-text.ts';
import { OutlinedTextComponent } from '../drawing/outlined-text-component.ts';
import { ScanlineOverlay } from '../drawing/scanline-overlay.ts';
import { TimerRing } from '../drawing/timer-ring.ts';
import { HeadlessGame } from './headless-game.ts';

describe('a game that is never drawn', () => {
  it.each([
    ['drawn', true, 5, ['ScaleEffect', 'TimerComponent'], 1],
    ['never drawn', false, 0, [], 0],
  ])('%s: HUD pieces on the board %i, score-hit animations %j, floating numbers %i', (_name, decorations, hud, effects, numbers) => {
    // `create` stores the opposite in `headless`: the drawn row passes true and gets `headless`
    // false.
    const game = HeadlessGame.create(390, 844, 0, { decorations });
    try {
      // Floating numbers are left out here because the last count takes them separately.
      const isHud = (c: unknown) =>
        c instanceof TimerRing ||
        c instanceof ScanlineOverlay ||
        (c instanceof OutlinedTextComponent && !(c instanceof FloatingScoreText));
      expect(game.children.filter(isHud)).toHaveLength(hud);
      game.hud.showScoreHit(12, null);
      game.processLifecycle();
      const made = game.hud.scoreText.children.filter(
        (c) => c instanceof ScaleEffect || c instanceof TimerComponent,
      );
      // Sorting makes the order of adding irrelevant, so expected names must be listed
      // alphabetically; a duplicate effect also fails.
      expect(made.map((c) => c.constructor.name).sort()).toEqual(effects);
      expect(game.children.filter((c) => c instanceof FloatingScoreText)).toHaveLength(numbers);
      // The texts still follow the game either way.
      game.hud.setScoreText('12');
      expect(game.hud.scoreText.text).toBe('12');
    } finally {
      // Runs even when an expectation throws, so the board's enemies still go back to the pool.
      game.dispose();
    }
  });
});
