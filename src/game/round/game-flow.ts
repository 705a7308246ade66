// The game's state machine: which screen or phase the game is in, the mode of the current or last
// round, and the beat between the end of a round's time and the game-over screen. It changes
// nothing else; the root does what each step of the flow brings (overlays, music, the round).

import { GAME_OVER_BEAT_S, type GameMode, GameState } from './game-state.ts';

/** The state, the mode and the game-over beat, with the moves between states. */
export class GameFlow {
  state: GameState = GameState.title;
  /** Mode of the current or last round; none on the title and the mode choice. */
  mode: GameMode | null = null;
  /** Seconds left of the beat before the game-over screen. */
  private _beat = 0;

  /** A round of `mode` chosen on the mode choice: its countdown begins. */
  choose(mode: GameMode): void {
    this.mode = mode;
    this.state = GameState.countdown;
  }

  /** The countdown begins (again) for a round of the current mode. */
  countDown(): void {
    this.state = GameState.countdown;
  }

  /** The countdown has run out: the round is played. */
  play(): void {
    this.state = GameState.playing;
    this._beat = 0;
  }

  /** The round's time is up: game over, after a beat with the board empty. */
  endRound(): void {
    this.state = GameState.gameOver;
    this._beat = GAME_OVER_BEAT_S;
  }

  /** Back to the title, with no mode. */
  toTitle(): void {
    this.state = GameState.title;
    this.mode = null;
  }

  /**
   * Counts the game-over beat down by `dt`: 'screen' on the step it ends, when the game-over screen
   * is due. A beat the game left meanwhile (a restart) is dropped.
   */
  stepBeat(dt: number): 'screen' | null {
    if (this._beat <= 0) return null;
    if (this.state !== GameState.gameOver) {
      this._beat = 0;
      return null;
    }
    this._beat -= dt;
    if (this._beat > 0) return null;
    this._beat = 0;
    return 'screen';
  }

  /** The pause between the end of time and the game-over screen is still running. */
  get inGameOverBeat(): boolean {
    return this._beat > 0 && this.state === GameState.gameOver;
  }
}
