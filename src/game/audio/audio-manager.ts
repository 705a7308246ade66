import type { AudioBackend } from '../../platform/audio/audio-player.ts';
import type { DebugLog } from '../../platform/debug-log.ts';
import type { WebAudioEngine } from './web-audio-engine.ts';

/** The audio facade a game calls; every call forwards to its engine. */
export class AudioManager {
  constructor(
    readonly engine: WebAudioEngine,
    private readonly _backend: AudioBackend,
    private readonly _log: DebugLog,
  ) {}

  initialize(paths: readonly string[]): Promise<void> {
    return this.engine.initialize(paths);
  }

  playClick(path: string, volume: number): void {
    this.engine.playClick(path, volume);
  }

  /** Plays a power track, its start faded in over `fadeInMs` (none when left out). */
  playPowerSound(path: string, onComplete: () => void, fadeInMs?: number): void {
    this.engine.playPowerSound(path, onComplete, fadeInMs);
  }

  /** Stops the power track, fading it out over `fadeMs` (a short fade when left out). */
  stopPowerSound(fadeMs?: number): void {
    this.engine.stopPowerSound(fadeMs);
  }

  pausePowerSound(): void {
    this.engine.pausePowerSound();
  }

  resumePowerSound(): void {
    this.engine.resumePowerSound();
  }

  /** Resolves when the request has been carried out. */
  playBgm(path: string, volume: number): Promise<void> {
    return this.engine.playBgm(path, volume);
  }

  /** Stops the music, fading it out over `fadeMs` (a short fade when left out). */
  stopBgm(fadeMs?: number): void {
    this.engine.stopBgm(fadeMs);
  }

  /** Pauses the music, fading it out over `fadeMs` (a short fade when left out). */
  pauseBgm(fadeMs?: number): void {
    this.engine.pauseBgm(fadeMs);
  }

  /** Resumes the music, fading it in over `fadeMs` (a short fade when left out). */
  resumeBgm(fadeMs?: number): void {
    this.engine.resumeBgm(fadeMs);
  }

  /** Turns the music and the power tracks down under the timer cues, or back up. */
  setDucked(ducked: boolean): void {
    this.engine.setDucked(ducked);
  }

  pauseClicks(): void {
    this.engine.pauseClicks();
  }

  resumeClicks(): void {
    this.engine.resumeClicks();
  }

  setMuted(muted: boolean): void {
    this.engine.setMuted(muted);
  }

  get isBgmPlaying(): boolean {
    return this.engine.isBgmPlaying;
  }

  dispose(): void {
    this.engine.dispose();
  }

  /**
   * Lets the browser start sound. Call it synchronously inside the user's gesture (the start
   * button's handler); the promise settles when output runs and never rejects.
   */
  unlockAudio(): Promise<void> {
    try {
      return this._backend
        .unlock()
        .catch((error) => this._log.log(`[android audio] audio unlock failed: ${error}`));
    } catch (error) {
      this._log.log(`[android audio] audio unlock failed: ${error}`);
      return Promise.resolve();
    }
  }
}
