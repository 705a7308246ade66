import type { AppSettingName } from '../settings.ts';

type _Held = Partial<Record<AppSettingName, boolean>>;

let _held: _Held | null = null;

/**
 * The player's own values of the settings a replay overrides. While a replay holds them, the
 * settings store saves these instead of the replay's forced values, so closing the app in the
 * middle of a replay never leaves the player muted or without clicks.
 */
export const ReplaySettingsLayer = {
  /** Keeps the player's values of the settings about to be overridden. */
  hold(values: _Held): void {
    _held = { ...values };
  },

  /** The override is over; the notifiers hold the player's values again. */
  release(): void {
    _held = null;
  },

  get active(): boolean {
    return _held !== null;
  },

  /** The value to persist for a setting: the player's own while a replay overrides it, else null. */
  heldValue(name: AppSettingName): boolean | null {
    return _held?.[name] ?? null;
  },
};
