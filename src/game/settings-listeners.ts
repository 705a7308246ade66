import { AppSettings } from './settings.ts';

/** The game's listeners on the app-wide settings: later changes of mute and scanlines reach two handlers. */
export class SettingsListeners {
  muteHandler: ((muted: boolean) => void) | null = null;
  scanlinesHandler: ((enabled: boolean) => void) | null = null;
  private _unsubscribers: (() => void)[] = [];

  /** Forwards later changes of `muted` and `scanlinesEnabled` to the two handlers. */
  attach(
    muteHandler: ((muted: boolean) => void) | null,
    scanlinesHandler: ((enabled: boolean) => void) | null,
  ): void {
    this.detach();
    this.muteHandler = muteHandler;
    this.scanlinesHandler = scanlinesHandler;
    this._unsubscribers = [
      AppSettings.muted.addListener((muted) => this.muteHandler?.(muted)),
      AppSettings.scanlinesEnabled.addListener((enabled) => this.scanlinesHandler?.(enabled)),
    ];
  }

  detach(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
  }
}
