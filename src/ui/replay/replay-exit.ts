import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { TembraGame } from '../../game/tembra-game.ts';

/**
 * How the replay screens leave the viewer. A viewer opened from a board closes its page and the
 * board is back; without one (a replay link) the game goes to the title.
 */
export const ReplayExitContext = createContext<(() => void) | null>(null);

/** The replay screens' EXIT. */
export function useReplayExit(game: TembraGame): () => void {
  const exit = useContext(ReplayExitContext);
  return exit ?? (() => game.replayViewer.exit());
}
