import type { Vector2 } from '../engine/vector2.ts';
import { EnemySpawner } from './enemy-spawner.ts';
import { type GameState, OVERLAY_NAMES, overlayForState } from './game-state.ts';

/**
 * HUD components and overlay routing. The overlay over the game view follows the state alone:
 * each state but `playing` has one overlay of its own name.
 */
export abstract class GameUi extends EnemySpawner {
  /** Last values pushed to the timer ring, so it is written only on change. */
  ringColor: number | null = null;
  ringGlow: boolean | null = null;
  ringOpacity: number | null = null;

  /** Shows the overlay of `state` and hides every other, then asks for a rebuild. */
  syncOverlays(state: GameState, onStateChanged: () => void): void {
    const wanted = overlayForState(state);
    for (const name of OVERLAY_NAMES) {
      if (name === wanted) {
        if (!this.overlays.isActive(name)) this.overlays.add(name);
      } else if (this.overlays.isActive(name)) {
        this.overlays.remove(name);
      }
    }
    onStateChanged();
  }

  // HUD drawing on the board: score number, combo text, timer ring and scanline layer.

  /** Builds and adds the HUD components (from loading). */
  buildHud(): void {}
  /** Score text at the board centre, combo text beside it, ring behind the score. */
  positionHudTexts(): void {}
  /** Follows a resized board. */
  resizeHud(_size: Vector2): void {}
  /** Ring back to full, white, 0.45 opacity, no glow. */
  resetHudForNewGame(): void {}
  /** Sets the score text. */
  setScoreText(_text: string): void {}
  /** Progress, colour, opacity and glow of the ring for this step. */
  updateTimerRing(
    _fullScale: number,
    _glow: boolean,
    _timeLeft: number,
    _frozen: boolean,
    _accumulator: number,
  ): void {}
  /** Pulse (and at 5 s or less a shake) of the ring; `tick` plays the tick at the given volume. */
  triggerTimerUrgency(_secondsLeft: number, _tick: (volume: number) => void): void {}
  /** Removes every enemy, orb and cat from the board without reporting anything. */
  clearBoard(): void {
    this.recycleAllEnemies();
  }
  onScanlinesChanged(_enabled: boolean): void {}
}
