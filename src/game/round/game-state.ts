/**
 * The app's states, in their fixed order. Every state but `playing` shows the overlay of the same
 * name; `playing` shows none.
 */
export const GameState = {
  title: 'title',
  modeSelect: 'modeSelect',
  countdown: 'countdown',
  playing: 'playing',
  gameOver: 'gameOver',
  leaderboard: 'leaderboard',
  replayLoading: 'replayLoading',
  replayError: 'replayError',
  replayUnavailable: 'replayUnavailable',
  replayUnsupported: 'replayUnsupported',
  replaySummary: 'replaySummary',
} as const;

export type GameState = (typeof GameState)[keyof typeof GameState];

/** Mode of the current or last round; none (null) on the title and the mode choice. */
export const GameMode = { casual: 'casual', daily: 'daily', replay: 'replay' } as const;

export type GameMode = (typeof GameMode)[keyof typeof GameMode];

/** Names of the overlays, in routing order: every state but `playing`. */
export const OVERLAY_NAMES: readonly GameState[] = Object.values(GameState).filter(
  (s) => s !== GameState.playing,
);

/** The overlay shown for a state, or null for `playing`. */
export function overlayForState(state: GameState): string | null {
  return state === GameState.playing ? null : state;
}

/** Constants of a round. */
export const COUNTDOWN_START = 3;
export const URGENCY_FROM_SECONDS = 10;
export const MARKER_INTERVAL_S = 5.0;
export const ABANDONED_MARKER_AGE_MS = 30_000;
export const MENU_BGM = { path: 'music/1.mp3', volume: 0.4 } as const;
export const ROUND_BGM = { path: 'music/2.mp3', volume: 0.6 } as const;
/** Seconds between the end of a round's time and the game-over screen. */
export const GAME_OVER_BEAT_S = 0.5;
/** App version sent with Daily runs and in the device description. */
export const APP_VERSION = '1.8.3';

/** The settings-screen restart waits this long for the running game's submission. */
export const RESTART_SUBMIT_WAIT_MS = 8000;
/**
 * A start from the title begins the audio unlock inside the player's gesture and waits this long for
 * it before it goes on.
 */
export const AUDIO_UNLOCK_WAIT_MS = 300;
