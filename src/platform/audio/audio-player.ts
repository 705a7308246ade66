/** How a player is tuned: many short restarts, or one long track with pause and seek. */
export type PlayerMode = 'lowLatency' | 'mediaPlayer';

/** What a player does at the end of its source: stop there, or start over. */
export type ReleaseMode = 'stop' | 'loop';

/**
 * The mix group a player sounds in: each group has its own level on the way to the master bus, so
 * the music can be turned down under the last seconds without touching a click.
 */
export type AudioGroup = 'music' | 'track' | 'click' | 'tick';

/**
 * One audio player of the platform. Every operation answers asynchronously and may reject; the
 * audio engine logs each failure and carries on. Sources are asset paths without the "assets/"
 * prefix (for example "crab/click.mp3").
 */
export interface AudioPlayer {
  /** Applies the mixing context: mix with other audio, never take the audio focus. */
  setAudioContext(): Promise<void>;
  setPlayerMode(mode: PlayerMode): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Loads the asset (from the shared cache) as the player's source; rejects when it cannot. */
  setSource(path: string): Promise<void>;
  /** 0…1, reached over `rampMs` (a platform default when left out) so that no step is heard. */
  setVolume(volume: number, rampMs?: number): Promise<void>;
  /**
   * Starts, or continues after a pause; after `stop` it plays from the start. The start fades in
   * over `fadeMs`; left out, a continuation (and any start of a loop) fades in over a platform
   * default and a start from the top of a sound, which begins on silence, does not.
   */
  resume(fadeMs?: number): Promise<void>;
  /** Fades out over `fadeMs` and keeps the position reached at the end of the fade. */
  pause(fadeMs?: number): Promise<void>;
  /** Fades out over `fadeMs` and goes back to the start; no completion is reported. */
  stop(fadeMs?: number): Promise<void>;
  seekToStart(): Promise<void>;
  dispose(): Promise<void>;
  /** The listener called each time the source plays to its end (not when looping); null detaches it. */
  setOnComplete(listener: (() => void) | null): void;
}

/** The shared cache of decoded sounds that every player reads from. */
export interface AudioCache {
  /** Loads the files ahead of use; rejects when any of them fails (the others stay loaded). */
  preload(paths: readonly string[]): Promise<void>;
  clear(): void;
}

/** The platform's audio: players over one shared cache, its clock and its timers. */
export interface AudioBackend {
  readonly cache: AudioCache;
  /** A player sounding in `group`. */
  createPlayer(group: AudioGroup): AudioPlayer;
  /**
   * Sets a group's level as a factor of its default mix level (1 = the default), reached over
   * `rampMs`.
   */
  setGroupLevel(group: AudioGroup, factor: number, rampMs: number): void;
  /** Applies the mixing context app-wide. */
  setGlobalAudioContext(): Promise<void>;
  /**
   * Lets playback start. Browsers allow sound only after a user gesture, so this must be called
   * synchronously inside the gesture's handler; the promise settles once the output runs.
   */
  unlock(): Promise<void>;
  /** Monotonic milliseconds. */
  now(): number;
  /** Resolves after `ms` milliseconds of this backend's clock. */
  delay(ms: number): Promise<void>;
}
