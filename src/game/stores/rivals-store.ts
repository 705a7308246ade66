// The nicknames the player starred as rivals on the boards, kept on the device, at most fifty.
import type { PreferencesStore } from '../../platform/preferences.ts';
import { keyUsername, PrefKeys } from './preference-keys.ts';

export const MAX_RIVALS = 50;

export class RivalsStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** The starred names, in the order they were starred. */
  async load(): Promise<string[]> {
    const text = await this._prefs.getString(PrefKeys.rivals);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      const names = value.filter((n): n is string => typeof n === 'string').map(keyUsername);
      return [...new Set(names)].filter((n) => n !== '').slice(0, MAX_RIVALS);
    } catch {
      return [];
    }
  }

  /**
   * Stars a name, or unstars one already starred; the names after. A fifty-first star is refused
   * (the list comes back as it was).
   */
  async toggle(name: string): Promise<string[]> {
    const key = keyUsername(name);
    const names = await this.load();
    const next = names.includes(key) ? names.filter((n) => n !== key) : [...names, key];
    if (next.length > MAX_RIVALS) return names;
    await this._prefs.setString(PrefKeys.rivals, JSON.stringify(next));
    return next;
  }
}
