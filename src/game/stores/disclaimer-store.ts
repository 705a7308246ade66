import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys } from './preference-keys.ts';

/** Whether the first-run disclaimer was acknowledged on this device. */
export class DisclaimerStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The stored flag; false when missing or not a boolean. */
  async hasAcknowledged(): Promise<boolean> {
    return (await this._prefs.getBool(PrefKeys.disclaimerAcknowledged)) ?? false;
  }

  async setAcknowledged(): Promise<void> {
    await this._prefs.setBool(PrefKeys.disclaimerAcknowledged, true);
  }
}
