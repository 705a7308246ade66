import type { Platform } from '../platform/platform.ts';
import type { AudioServices } from './audio/app-audio.ts';
import type { GameSettings } from './settings.ts';

/** Construction options of the game object. */
export interface TembraGameOptions {
  /** The platform services: browser adapters in the app, in-memory ones in tests and on the server. */
  readonly platform: Platform;
  /** Asks the app root to rebuild its screens. */
  readonly onStateChanged: () => void;
  /** Wall clock in epoch milliseconds (default `Date.now`); never read by gameplay decisions. */
  readonly now?: () => number;
  /** This game's audio engine, manager and click pool (default: the app's installed ones). */
  readonly audio?: AudioServices;
  /** The settings the game reads (default: the app's); a headless game gets a set of its own. */
  readonly settings?: GameSettings;
}
