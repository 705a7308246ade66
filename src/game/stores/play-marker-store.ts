import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys, parseJsonObject } from './preference-keys.ts';

/** Opens the preferences store; rejects or gives null when it cannot be opened. */
export type PreferencesOpener = () => Promise<PreferencesStore | null>;

/**
 * The marker of the game in progress. It opens its own handle lazily; when that fails, every
 * operation does nothing and `read` gives null. No operation throws.
 */
export class PlayMarkerStore {
  private _handle: Promise<PreferencesStore | null> | null = null;

  constructor(private readonly _open: PreferencesOpener) {}

  async write(record: Record<string, unknown>): Promise<void> {
    try {
      await (await this._prefs())?.setString(PrefKeys.activeGame, JSON.stringify(record));
    } catch {
      // a lost marker only loses an abandon report
    }
  }

  /** The stored marker as seen in the backing storage now, or null when absent or not an object. */
  async read(): Promise<Record<string, unknown> | null> {
    try {
      const prefs = await this._prefs();
      if (prefs === null) return null;
      // a marker written by a run that ended abruptly must be seen
      await prefs.reload();
      return parseJsonObject(await prefs.getString(PrefKeys.activeGame));
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await (await this._prefs())?.remove(PrefKeys.activeGame);
    } catch {
      // nothing stored is the same as a failed removal on the next read
    }
  }

  private _prefs(): Promise<PreferencesStore | null> {
    this._handle ??= this._open().catch(() => null);
    return this._handle;
  }
}
