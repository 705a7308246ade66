import type { Platform } from '../platform/platform.ts';
import type { GameServices } from './game-services.ts';

/** Construction options of the game object. */
export interface TembraGameOptions {
  /** The platform services: browser adapters in the app, in-memory ones in tests and on the server. */
  readonly platform: Platform;
  /** Asks the app root to rebuild its screens. */
  readonly onStateChanged: () => void;
  /** Wall clock in epoch milliseconds (default `Date.now`); never read by gameplay decisions. */
  readonly now?: () => number;
  /** The game's own settings, sound, sprites, pools and replay handlers. */
  readonly services: GameServices;
}
