import type { ValueNotifier } from '../value-notifier.ts';
import type { AudioManager } from './audio-manager.ts';

/**
 * The front end of every click of the game (enemies, power targets, cats, the timer tick): plays
 * through the audio manager only while click sounds are switched on in the settings.
 */
export class ClickAudioPool {
  constructor(
    private readonly _manager: AudioManager,
    private readonly _enabled: Pick<ValueNotifier<boolean>, 'value'>,
  ) {}

  initialize(paths: readonly string[]): Promise<void> {
    return this._manager.initialize(paths);
  }

  play(path: string, volume = 1.0): void {
    if (!this._enabled.value) return;
    this._manager.playClick(path, volume);
  }

  pause(): void {
    this._manager.pauseClicks();
  }

  resume(): void {
    this._manager.resumeClicks();
  }
}
