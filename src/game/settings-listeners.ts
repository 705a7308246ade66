import type { AppSettingsNotifiers } from './settings.ts';

/** The game's listeners on its settings: later changes of mute and scanlines reach two handlers. */
export class SettingsListeners {
  muteHandler: ((muted: boolean) => void) | null = null;
  scanlinesHandler: ((enabled: boolean) => void) | null = null;
  private _unsubscribers: (() => void)[] = [];

  constructor(private readonly _settings: Pick<AppSettingsNotifiers, 'muted' | 'scanlinesEnabled'>) {}

  /** Forwards later changes of `muted` and `scanlinesEnabled` to the two handlers. */
  attach(
    muteHandler: ((muted: boolean) => void) | null,
    scanlinesHandler: ((enabled: boolean) => void) | null,
  ): void {
    this.detach();
    this.muteHandler = muteHandler;
    this.scanlinesHandler = scanlinesHandler;
    this._unsubscribers = [
      this._settings.muted.addListener((muted) => this.muteHandler?.(muted)),
      this._settings.scanlinesEnabled.addListener((enabled) => this.scanlinesHandler?.(enabled)),
    ];
  }

  detach(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
  }
}
