import { ValueNotifier } from './value-notifier.ts';

/** The five app-wide switches, each a value notifier; they outlive the game object. */
export interface AppSettingsNotifiers {
  readonly muted: ValueNotifier<boolean>;
  readonly clickSoundsEnabled: ValueNotifier<boolean>;
  readonly hapticsEnabled: ValueNotifier<boolean>;
  readonly lowGraphicsEnabled: ValueNotifier<boolean>;
  readonly scanlinesEnabled: ValueNotifier<boolean>;
}

/** Default of each setting. */
export const APP_SETTINGS_DEFAULTS = {
  muted: false,
  clickSoundsEnabled: true,
  hapticsEnabled: true,
  lowGraphicsEnabled: false,
  scanlinesEnabled: false,
} as const;

export type AppSettingName = keyof typeof APP_SETTINGS_DEFAULTS;

/** The one instance of the app; loaded by the settings store before anything is shown. */
export const AppSettings: AppSettingsNotifiers = {
  muted: new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.muted),
  clickSoundsEnabled: new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.clickSoundsEnabled),
  hapticsEnabled: new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.hapticsEnabled),
  lowGraphicsEnabled: new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.lowGraphicsEnabled),
  scanlinesEnabled: new ValueNotifier<boolean>(APP_SETTINGS_DEFAULTS.scanlinesEnabled),
};

/** Puts every setting back to its default (listeners see the changes). */
export function resetAppSettings(): void {
  for (const name of Object.keys(APP_SETTINGS_DEFAULTS) as AppSettingName[]) {
    AppSettings[name].value = APP_SETTINGS_DEFAULTS[name];
  }
}
