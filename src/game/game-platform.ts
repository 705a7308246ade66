import type { DebugLog } from '../platform/debug-log.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { ViewMetrics } from './services/env-info.ts';

/** An unseeded generator: casual gameplay draws and cosmetic choices. */
export interface UnseededRandom {
  /** A whole number in [0, max). */
  nextInt(max: number): number;
  /** A number in [0, 1). */
  nextDouble(): number;
}

/** The generator behind `gameplayRandom` and `cosmeticRandom` when none is given. */
export function mathRandom(): UnseededRandom {
  return {
    nextInt: (max) => Math.floor(Math.random() * max),
    nextDouble: () => Math.random(),
  };
}

/**
 * What the game object reaches of the platform. The app root passes the browser adapters; tests,
 * the command-line tool and the server pass in-memory ones.
 */
export interface GamePlatform {
  readonly prefs: PreferencesStore;
  readonly debugLog: DebugLog;
  /** Wall clock in epoch milliseconds; never read by gameplay decisions. */
  readonly now: () => number;
  /** Makes a fresh unseeded generator. */
  readonly newRandom: () => UnseededRandom;
  /** The view's logical size and pixel ratio for the device description; may throw. */
  readonly readView: () => ViewMetrics | null;
}

/** Construction options of the game object. */
export interface TembraGameOptions {
  readonly platform: GamePlatform;
  /** Asks the app root to rebuild its screens. */
  readonly onStateChanged: () => void;
}
