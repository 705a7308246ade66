/*
 * Connects the app-wide mute and scanline settings to two replaceable handlers, holding the
 * unsubscribe functions so the connection can be undone or made afresh.
 */
import { GameAudio } from './audio/game-audio.ts';
import { AppSettings } from './settings.ts';

/** Listeners on the app-wide settings. */
export abstract class GameSettings extends GameAudio {
  muteHandler: ((muted: boolean) => void) | null = null;
  scanlinesHandler: ((enabled: boolean) => void) | null = null;
  private _settingsUnsubscribers: (() => void)[] = [];

  /** Forwards later changes of `muted` and `scanlinesEnabled` to the two handlers. */
  attachSettingsListeners(
    muteHandler: ((muted: boolean) => void) | null,
    scanlinesHandler: ((enabled: boolean) => void) | null,
  ): void {
    // Without this, a second attach would overwrite the stored unsubscribers and leave the earlier
    // listeners running for good.
    this.detachSettingsListeners();
    this.muteHandler = muteHandler;
    this.scanlinesHandler = scanlinesHandler;
    // The listeners read the handler fields at each change, so a handler replaced or set to null
    // later takes effect without subscribing again.
    this._settingsUnsubscribers = [
      AppSettings.muted.addListener((muted) => this.muteHandler?.(muted)),
      AppSettings.scanlinesEnabled.addListener((enabled) => this.scanlinesHandler?.(enabled)),
    ];
  }

  detachSettingsListeners(): void {
    for (const unsubscribe of this._settingsUnsubscribers) unsubscribe();
    // Emptying the list makes a repeated detach harmless.
    this._settingsUnsubscribers = [];
  }
}
