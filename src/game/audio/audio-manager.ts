import type { AudioBackend } from '../../platform/audio/audio-player.ts';
import type { DebugLog } from '../../platform/debug-log.ts';
import type { WebAudioEngine } from './web-audio-engine.ts';

/** The app-wide audio facade the game calls; every call forwards to its engine. */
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

  playPowerSound(path: string, onComplete: () => void): void {
    this.engine.playPowerSound(path, onComplete);
  }

  stopPowerSound(): void {
    this.engine.stopPowerSound();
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

  pauseBgm(): void {
    this.engine.pauseBgm();
  }

  resumeBgm(): void {
    this.engine.resumeBgm();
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
