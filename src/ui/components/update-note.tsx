import { GameState } from '../../game/round/game-state.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import { applyUpdate, updateWaiting } from '../app-update.ts';
import './update-note.css';

/** A round in progress is never swapped out, so the note waits for the round to end. */
function _inRound(game: TembraGame): boolean {
  return game.state === GameState.countdown || game.state === GameState.playing;
}

/** The small "new version" note: shown between rounds, tapping it reloads into the new version. */
export function UpdateNote(props: { game: TembraGame }) {
  if (!updateWaiting.value || _inRound(props.game)) return null;
  return (
    <button type="button" class="update-note" onClick={applyUpdate}>
      new version, tap to update
    </button>
  );
}
