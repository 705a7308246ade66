import type { FormFields, HttpClient, HttpRequestOptions } from '../../platform/http-client.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys } from './preference-keys.ts';

const _keyPattern = /^[A-Za-z0-9_-]{43}$/;

/** 32 random bytes from Web Crypto (available on plain-http pages too, unlike its subtle part). */
function _webRandomBytes(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

function _base64url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * This device's secret key: 256 random bits made on first use and kept in the preferences. The
 * server knows a nickname's owner by it; it never leaves the device except with the player's writes.
 */
export class DeviceKeyStore {
  private _key: Promise<string> | null = null;
  /** The key once read or made, so a write can go out without waiting. */
  loaded: string | null = null;

  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _random: () => Uint8Array = _webRandomBytes,
  ) {}

  key(): Promise<string> {
    this._key ??= this._loadOrCreate().then((key) => {
      this.loaded = key;
      return key;
    });
    return this._key;
  }

  private async _loadOrCreate(): Promise<string> {
    const kept = await this._prefs.getString(PrefKeys.deviceKey);
    if (kept !== null && _keyPattern.test(kept)) return kept;
    const key = _base64url(this._random());
    await this._prefs.setString(PrefKeys.deviceKey, key);
    return key;
  }
}

/**
 * The HTTP client with this device's key added to every form posted to `formPostUrl`: every write
 * (scores, Daily runs, events, name requests) carries it, and stored unsent bodies get it when sent.
 */
export function withDeviceKey(http: HttpClient, formPostUrl: string, keys: DeviceKeyStore): HttpClient {
  return {
    get: (url, options) => http.get(url, options),
    postForm(url: string, fields: FormFields, options?: HttpRequestOptions) {
      if (url !== formPostUrl) return http.postForm(url, fields, options);
      const pairs = Array.isArray(fields) ? [...fields] : Object.entries(fields);
      const keyed = (key: string) => [
        ...pairs.filter(([name]) => name !== 'device_key'),
        ['device_key', key] as const,
      ];
      // Once the key is known the post leaves at once, in the order the writes were made.
      if (keys.loaded !== null) return http.postForm(url, keyed(keys.loaded), options);
      return keys.key().then((key) => http.postForm(url, keyed(key), options));
    },
  };
}
