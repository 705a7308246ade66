import type { GameRoot } from '../../engine/index.ts';
import { AppSettings } from '../settings.ts';

/**
 * Whether decorations (splashes, trails, glows) are worth making on a board: not when it is never
 * drawn, and not in low graphics. They decide nothing, so either way the game plays the same.
 */
export function makesDecorations(board: GameRoot): boolean {
  return !board.headless && !AppSettings.lowGraphicsEnabled.value;
}
