import { GameRoot } from '../engine/game-root.ts';
import type { GamePlatform, TembraGameOptions, UnseededRandom } from './game-platform.ts';
import type { GameMode, GameState } from './game-state.ts';

/**
 * Bottom of the game object's slice chain. The slices are stacked by inheritance in a fixed
 * order (power-effects ... game-core); a later slice may call and override an earlier one.
 * Where an earlier slice must reach state that a later slice owns, it is declared here as
 * abstract, so the compiler checks that the finished game provides it.
 */
export abstract class TembraGameBase extends GameRoot {
  /** The platform adapters, given at construction. */
  readonly platform: GamePlatform;

  constructor(options: TembraGameOptions) {
    super();
    this.platform = options.platform;
  }

  // Owned by GameCore.
  abstract state: GameState;
  abstract mode: GameMode | null;
  abstract username: string;
  /** Score of the current game; while playing, assignments are reported to the power score log. */
  abstract get score(): number;
  abstract set score(value: number);
  /** Whole seconds left; while playing, assignments are reported to the power score log. */
  abstract get timeLeft(): number;
  abstract set timeLeft(value: number);
  /** The player (or a page over the game) paused the engine. */
  abstract enginePaused: boolean;
  /** The game object was removed; every asynchronous continuation checks it and stops. */
  abstract disposed: boolean;
  abstract readonly gameplayRandom: UnseededRandom;
  abstract readonly cosmeticRandom: UnseededRandom;
  /** Asks the app root to rebuild its screens. */
  abstract readonly onStateChanged: () => void;
  /** Counts a reported tap (hit or miss) for the statistics. */
  abstract recordTap(hit: boolean): void;
}
