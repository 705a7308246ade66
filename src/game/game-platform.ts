import type { DebugLog } from '../platform/debug-log.ts';
import type { Display } from '../platform/display.ts';
import type { Haptics, Vibration } from '../platform/haptics.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { RandomSource } from '../platform/random-source.ts';

/**
 * What the game object reaches of the platform. The app root passes the browser adapters; tests,
 * the command-line tool and the server pass in-memory ones.
 */
export interface GamePlatform {
  readonly prefs: PreferencesStore;
  readonly debugLog: DebugLog;
  readonly display: Display;
  readonly vibration: Vibration & Haptics;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;
  /** Makes a fresh unseeded generator. */
  readonly newRandom: () => RandomSource;
}

/** Construction options of the game object. */
export interface TembraGameOptions {
  readonly platform: GamePlatform;
  /** Asks the app root to rebuild its screens. */
  readonly onStateChanged: () => void;
}
