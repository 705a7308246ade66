import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys } from './preference-keys.ts';

/** Whether this device's player has been through the first-round guide (or skipped it). */
export class GuideStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The stored flag; false when missing or not a boolean. */
  async hasSeen(): Promise<boolean> {
    return (await this._prefs.getBool(PrefKeys.firstRoundGuideSeen)) ?? false;
  }

  async setSeen(): Promise<void> {
    await this._prefs.setBool(PrefKeys.firstRoundGuideSeen, true);
  }
}
