import { ValueNotifier } from './value-notifier.ts';

/** The switches, each a value notifier; they outlive the game object. */
export interface AppSettingsNotifiers {
  readonly muted: ValueNotifier<boolean>;
  readonly clickSoundsEnabled: ValueNotifier<boolean>;
  readonly hapticsEnabled: ValueNotifier<boolean>;
  readonly lowGraphicsEnabled: ValueNotifier<boolean>;
  readonly scanlinesEnabled: ValueNotifier<boolean>;
  /** The pace against the day's best run on the HUD of Daily and practice rounds. */
  readonly paceEnabled: ValueNotifier<boolean>;
}

/** Default of each setting. */
export const APP_SETTINGS_DEFAULTS = {
  muted: false,
  clickSoundsEnabled: true,
  hapticsEnabled: true,
  lowGraphicsEnabled: false,
  scanlinesEnabled: false,
  paceEnabled: true,
} as const;

export type AppSettingName = keyof typeof APP_SETTINGS_DEFAULTS;

type _Held = Partial<Record<AppSettingName, boolean>>;

/**
 * One set of the switches, as a game reads them. The app's game reads the app's set (held
 * by the app root, loaded by the settings store); every other game (a replay viewer beside it,
 * the server's verification, the CLI, the tests' replays) has its own, so a replay forcing its
 * run's settings changes nothing of another game's.
 */
export class GameSettings implements AppSettingsNotifiers {
  readonly muted = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.muted);
  readonly clickSoundsEnabled = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.clickSoundsEnabled);
  readonly hapticsEnabled = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.hapticsEnabled);
  readonly lowGraphicsEnabled = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.lowGraphicsEnabled);
  readonly scanlinesEnabled = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.scanlinesEnabled);
  readonly paceEnabled = new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.paceEnabled);
  /** The player's own values of the settings a replay overrides, while it does. */
  private _held: _Held | null = null;

  /**
   * Keeps the player's values of the settings a replay is about to override. While they are held,
   * the settings store saves these instead of the replay's forced values, so closing the app in the
   * middle of a replay never leaves the player muted or without clicks.
   */
  holdForReplay(values: _Held): void {
    this._held = { ...values };
  }

  /** The override is over; the notifiers hold the player's values again. */
  releaseReplayHold(): void {
    this._held = null;
  }

  /** A new set holding this set's current values (no replay hold). */
  copy(): GameSettings {
    const copy = new GameSettings();
    for (const name of Object.keys(APP_SETTINGS_DEFAULTS) as AppSettingName[])
      copy[name].value = this[name].value;
    return copy;
  }

  /** The value to persist for a setting: the player's own while a replay overrides it, else null. */
  heldValue(name: AppSettingName): boolean | null {
    return this._held?.[name] ?? null;
  }
}
