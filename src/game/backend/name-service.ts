import type { HttpClient } from '../../platform/http-client.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys, parseJsonObject } from '../stores/preference-keys.ts';
import type { BackendEndpoints } from './backend-endpoints.ts';

/** What the server says of a nickname for this device. */
export type NameCheck =
  | { kind: 'free' | 'yours' | 'taken' }
  /** The server's rules refuse the name; `error` is its code. */
  | { kind: 'refused'; error: string }
  /** No usable answer: the player plays on. */
  | { kind: 'unreachable' };

/** Shown under the nickname field when another device owns the name. */
export const NAME_TAKEN_TEXT = 'That nickname is taken.';

/** Plain words for the answers to transfer codes and name requests. */
export const nameRequestText: Record<string, string> = {
  name_taken: NAME_TAKEN_TEXT,
  code_invalid: 'That code is wrong or was already used.',
  code_expired: 'That code has expired. Ask for a new one.',
  too_many_attempts: 'Too many tries. Wait a moment and try again.',
  rate_limited: 'Too many tries. Wait a moment and try again.',
  unreachable: 'No connection. Try again later.',
};

/** How long the title waits for the name check before letting the player play on. */
export const NAME_CHECK_TIMEOUT_MS = 3000;

function _answer(text: string | null): Record<string, unknown> | null {
  return parseJsonObject(text);
}

/**
 * The nickname's owner as the server knows it (writes go out with this device's key, see
 * `withDeviceKey`), the transfer codes that move a name to another device, and the note that a
 * write came back "name_taken" while the player was not looking. Nothing here rejects.
 */
export class NameService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _endpoints: BackendEndpoints,
    private readonly _prefs: PreferencesStore,
  ) {}

  private async _post(fields: Record<string, string>, timeoutMs?: number) {
    try {
      return _answer(await this._http.postForm(this._endpoints.formPostUrl, fields, { timeoutMs }));
    } catch {
      return null;
    }
  }

  /** Free, this device's, another's, refused by the rules, or no answer. */
  async check(username: string): Promise<NameCheck> {
    const answer = await this._post({ type: 'nameStatus', username }, NAME_CHECK_TIMEOUT_MS);
    if (answer === null) return { kind: 'unreachable' };
    if (answer.ok === true) {
      const status = answer.status;
      return status === 'free' || status === 'yours' || status === 'taken'
        ? { kind: status }
        : { kind: 'unreachable' };
    }
    return typeof answer.error === 'string' && answer.error.startsWith('username_')
      ? { kind: 'refused', error: answer.error }
      : { kind: 'unreachable' };
  }

  /** A one-time code that moves `username` to another device, or the reason there is none. */
  async issueCode(username: string): Promise<{ code: string; expiresMs: number } | { error: string }> {
    const answer = await this._post({ type: 'transferCode', username });
    if (answer?.ok === true && typeof answer.code === 'string' && typeof answer.expires_ms === 'number') {
      return { code: answer.code, expiresMs: answer.expires_ms };
    }
    return { error: typeof answer?.error === 'string' ? answer.error : 'unreachable' };
  }

  /** Moves the nickname of `code` to this device: the nickname, or the reason it did not move. */
  async useCode(code: string): Promise<{ username: string } | { error: string }> {
    const answer = await this._post({ type: 'useTransferCode', code });
    if (answer?.ok === true && typeof answer.username === 'string') return { username: answer.username };
    return { error: typeof answer?.error === 'string' ? answer.error : 'unreachable' };
  }

  /** Remembers that a write under `username` was refused as another device's. */
  async noteTaken(username: string): Promise<void> {
    await this._prefs.setString(PrefKeys.nameTakenNotice, username);
  }

  /** The nickname a write was refused for since the last look, if any. */
  async takenNotice(): Promise<string | null> {
    return this._prefs.getString(PrefKeys.nameTakenNotice);
  }

  async clearTakenNotice(): Promise<void> {
    await this._prefs.remove(PrefKeys.nameTakenNotice);
  }
}
