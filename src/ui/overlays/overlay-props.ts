import type { TembraGame } from '../../game/tembra-game.ts';

/** What every overlay gets from the app root. */
export interface OverlayProps {
  readonly game: TembraGame;
  /** Changes with every rebuild, so an overlay that reads the game's fields redraws. */
  readonly revision?: number;
}
