import { type EncodedValue, TaggedPreferences } from './preferences.ts';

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
export class LocalStoragePreferences extends TaggedPreferences {
  private readonly _open: () => KeyValueStorage | undefined | null;

  /** `open` returns the storage to use; by default the page's localStorage. */
  constructor(open: () => KeyValueStorage | undefined | null = _windowStorage) {
    super();
    this._open = open;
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

  protected readEncoded(key: string): EncodedValue | null {
    try {
      return this._open()?.getItem(PREFERENCES_KEY_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  protected writeEncoded(key: string, encoded: EncodedValue | null): boolean {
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
