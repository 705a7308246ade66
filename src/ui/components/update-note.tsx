import { GameState } from '../../game/round/game-state.ts';
import { applyUpdate, updateWaiting } from '../app-update.ts';
import './update-note.css';

/** A round in progress is never swapped out, so the note waits for the round to end. */
function _inRound(state: GameState): boolean {
  return state === GameState.countdown || state === GameState.playing;
}

/**
 * The small "new version" note: shown between rounds, tapping it reloads into the new version.
 * It takes the game's state as a prop, so a new state redraws it like a new version does.
 */
export function UpdateNote(props: { state: GameState }) {
  if (!updateWaiting.value || _inRound(props.state)) return null;
  return (
    <button type="button" class="update-note" onClick={applyUpdate}>
      new version, tap to update
    </button>
  );
}
