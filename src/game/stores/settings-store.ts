import type { PreferencesStore } from '../../platform/preferences.ts';
import type { AppSettingName, GameSettings } from '../settings.ts';
import { PrefKeys, parseJsonObject } from './preference-keys.ts';

// Stored order of the booleans; later ones were added at the end.
const _ORDER: readonly AppSettingName[] = [
  'muted',
  'clickSoundsEnabled',
  'scanlinesEnabled',
  'hapticsEnabled',
  'lowGraphicsEnabled',
  'paceEnabled',
];

/** Loads the app settings from the preferences store and saves them all on every change. */
export class SettingsStore {
  private _attached = false;

  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _settings: GameSettings,
  ) {}

  /** Loads, then (only the first time) saves on every change of any setting. */
  async init(): Promise<void> {
    await this.load();
    if (this._attached) return;
    this._attached = true;
    for (const name of _ORDER) this._settings[name].addListener(() => void this.save());
  }

  /**
   * Applies each stored boolean in order. A missing or null key leaves its setting as it is; a
   * missing text, malformed JSON or a non-boolean value stops the load where it stands.
   */
  async load(): Promise<void> {
    const record = parseJsonObject(await this._prefs.getString(PrefKeys.appSettings));
    if (record === null) return;
    for (const name of _ORDER) {
      const value = record[name];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean') return;
      this._settings[name].value = value;
    }
  }

  /**
   * Writes all five current values; a failed write is ignored. A setting a replay overrides is
   * written with the player's own value.
   */
  async save(): Promise<void> {
    const record: Record<string, boolean> = {};
    for (const name of _ORDER) {
      record[name] = this._settings.heldValue(name) ?? this._settings[name].value;
    }
    await this._prefs.setString(PrefKeys.appSettings, JSON.stringify(record));
  }
}
