import {
  decodeBool,
  decodeInt,
  decodeString,
  type EncodedValue,
  encodeValue,
  type PreferencesStore,
} from './preferences.ts';

/** Prefix of every key in the page's storage, so the game's keys stay apart from anything else of the origin. */
export const PREFERENCES_KEY_PREFIX = 'tembra:';

/** The part of the Web Storage API the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function _windowStorage(): KeyValueStorage {
  return globalThis.localStorage;
}

/**
 * Preferences on the browser's localStorage.
 *
 * Reads go to the storage each time (it is always current, also across tabs), so `reload` has
 * nothing to do. Opening the storage can throw (storage disabled, opaque origin) and writing can
 * throw (quota); both are caught: reads then give null and writes false.
 */
export class LocalStoragePreferences implements PreferencesStore {
  private readonly _open: () => KeyValueStorage | undefined | null;

  /** `open` returns the storage to use; by default the page's localStorage. */
  constructor(open: () => KeyValueStorage | undefined | null = _windowStorage) {
    this._open = open;
  }

  async getString(key: string): Promise<string | null> {
    return decodeString(this._read(key));
  }

  async getInt(key: string): Promise<number | null> {
    return decodeInt(this._read(key));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(this._read(key));
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, encodeValue(value));
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this._write(key, encodeValue(value));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, encodeValue(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      const storage = this._open();
      if (!storage) return false;
      storage.removeItem(PREFERENCES_KEY_PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  async reload(): Promise<void> {}

  private _read(key: string): EncodedValue | null {
    try {
      return this._open()?.getItem(PREFERENCES_KEY_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  private _write(key: string, encoded: EncodedValue | null): boolean {
    if (encoded === null) return false;
    try {
      const storage = this._open();
      if (!storage) return false;
      storage.setItem(PREFERENCES_KEY_PREFIX + key, encoded);
      return true;
    } catch {
      return false;
    }
  }
}
