import type { PreferencesStore } from '../../platform/preferences.ts';
import { checkNickname, NICKNAME_MAX, NICKNAME_MIN, nicknameForm } from '../../rules/nickname-rules.ts';
import { PrefKeys, parseJsonObject } from './preference-keys.ts';

/** A stored nickname is forgotten this long after its last save. */
export const NICKNAME_LIFETIME_MS = 31_536_000 * 1000;

/** The stored nickname with the time of its last save. */
export class UsernameStore {
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * The stored nickname, or null when none is stored, the record is malformed or the last save is
   * more than a year old (that record is removed).
   */
  async load(): Promise<string | null> {
    try {
      const record = parseJsonObject(await this._prefs.getString(PrefKeys.savedUsername));
      if (record === null) return null;
      const { username, savedAt } = record;
      if (typeof username !== 'string' || username === '' || !Number.isSafeInteger(savedAt)) return null;
      if (this._now() - (savedAt as number) > NICKNAME_LIFETIME_MS) {
        await this._prefs.remove(PrefKeys.savedUsername);
        return null;
      }
      return username;
    } catch {
      return null;
    }
  }

  async save(username: string): Promise<void> {
    const record = { username, savedAt: Math.floor(this._now()) };
    await this._prefs.setString(PrefKeys.savedUsername, JSON.stringify(record));
  }

  async clear(): Promise<void> {
    await this._prefs.remove(PrefKeys.savedUsername);
  }
}

/** Nickname normalisation and the accepted length; the server applies the same rules. */
export const UsernameValidator = {
  /** NFKC, lower case, trimmed: fullwidth letters and both forms of an accent give one name. */
  normalize(text: string): string {
    return nicknameForm(text);
  },
  /** Whether the server will take the name: see `checkNickname`. */
  isAcceptable(text: string): boolean {
    return checkNickname(text).ok;
  },
  /** True for a normalised nickname of 4 to 15 characters. */
  isValidLength(normalized: string): boolean {
    const length = [...normalized].length;
    return length >= NICKNAME_MIN && length <= NICKNAME_MAX;
  },
} as const;
