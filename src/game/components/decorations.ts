import type { GameSettings } from '../settings.ts';

/** A board as decorations see it: whether it is ever drawn, and its settings. */
export interface DecorationBoard {
  readonly headless: boolean;
  readonly settings: Pick<GameSettings, 'lowGraphicsEnabled'>;
}

/**
 * Whether decorations (splashes, trails, glows) are worth making on a board: not when it is never
 * drawn, and not in low graphics. They decide nothing, so either way the game plays the same.
 */
export function makesDecorations(board: DecorationBoard): boolean {
  return !board.headless && !board.settings.lowGraphicsEnabled.value;
}
