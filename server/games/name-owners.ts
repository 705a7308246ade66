import { createHmac, randomInt } from 'node:crypto';
import { type Form, RequestError } from '../http/form-fields.ts';
import { FormSchema, formRaw, formText } from '../http/form-schema.ts';
import type { Store } from '../store/store.ts';

/** A device key as the client makes it: 256 random bits in base64url. */
const _deviceKeyForm = new FormSchema({
  device_key: formText(43, { required: true, pattern: '^[A-Za-z0-9_-]{43}$' }),
});
/** A transfer code as typed, read leniently (case, spaces and dashes aside). */
const _codeForm = new FormSchema({ code: formRaw() });
/** Transfer codes are read aloud or typed: no 0/O, 1/I/L. */
const _codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const _codeLength = 8;
/** A transfer code is good for ten minutes. */
export const transferCodeLifetimeMs = 10 * 60 * 1000;
/** An address may fail this many codes before it is slowed. */
const _freeFailures = 5;
const _maxWaitMs = 60 * 60 * 1000;
/** Failed codes of an address are forgotten a day after the first. */
const _failureWindowMs = 24 * 60 * 60 * 1000;

export type NameStatus = 'free' | 'yours' | 'taken';

/**
 * Who owns which nickname: the device key that first wrote under it. The store keeps only an HMAC
 * of each key (the key is 256 random bits, so a keyed hash is enough; the HMAC key derives from the
 * server's seed secret, so a copy of the database alone does not tell keys apart from guesses).
 */
export class NameOwners {
  private readonly _hmacKey: Buffer;
  private readonly _statusChecks: number;
  private readonly _codeAttempts: number;

  constructor(
    private readonly _store: Store,
    secret: string,
    private readonly _now: () => number,
    limits: { statusChecksPerMinute?: number; codeAttemptsPerMinute?: number } = {},
  ) {
    this._hmacKey = createHmac('sha256', secret).update('tembra device keys').digest();
    this._statusChecks = limits.statusChecksPerMinute ?? 30;
    this._codeAttempts = limits.codeAttemptsPerMinute ?? 10;
  }

  /**
   * Counts one attempt of `kind` by `address` in the database, so the limit holds across every
   * process and restart; refuses it with "rate_limited" (429) past `perMinute`.
   */
  private async _take(kind: string, address: string, perMinute: number): Promise<void> {
    if ((await this._store.countAttempt(`${kind}:${address}`, 60_000, this._now())) > perMinute)
      throw new RequestError('rate_limited', 429);
  }

  private _hash(kind: string, value: string): string {
    return createHmac('sha256', this._hmacKey).update(`${kind}:${value}`).digest('base64url');
  }

  /** The hash of the form's "device_key"; a write without a well-formed key is refused. */
  keyHash(form: Form): string {
    return this._hash('key', _deviceKeyForm.read(form).device_key);
  }

  /**
   * Lets the form's key write under `username`: the first key to write under a free name claims it;
   * any other key is refused with "name_taken" before anything is stored.
   */
  async claim(form: Form, username: string): Promise<void> {
    const keyHash = this.keyHash(form);
    // A name an operator hid takes no writes from anyone until it is shown again.
    if (await this._store.nameHidden(username)) throw new RequestError('name_taken');
    if ((await this._store.claimName(username, keyHash, this._now())) !== keyHash) {
      throw new RequestError('name_taken');
    }
  }

  /** Whether the form's name is free, the form's key's, or another's; claims nothing. */
  async status(form: Form, address: string, username: string): Promise<NameStatus> {
    await this._take('nameStatus', address, this._statusChecks);
    const keyHash = this.keyHash(form);
    if (await this._store.nameHidden(username)) return 'taken';
    const owner = await this._store.nameOwner(username);
    if (owner === null) return 'free';
    return owner === keyHash ? 'yours' : 'taken';
  }

  /** A fresh transfer code for the form's name, which the form's key must own (or claim now). */
  async issueCode(form: Form, username: string): Promise<{ code: string; expiresMs: number }> {
    await this.claim(form, username);
    let code = '';
    for (let i = 0; i < _codeLength; i++) code += _codeAlphabet[randomInt(_codeAlphabet.length)];
    const expiresMs = this._now() + transferCodeLifetimeMs;
    await this._store.saveTransferCode(this._hash('code', code), username, expiresMs);
    return { code: `${code.slice(0, 4)}-${code.slice(4)}`, expiresMs };
  }

  /**
   * Moves the name of a transfer code to the form's key; the name it moved. Guesses are limited
   * and slowed by address, not by key: a guesser makes a fresh key for nothing, and a wrong code
   * names no nickname to count against.
   */
  async useCode(form: Form, address: string): Promise<string> {
    await this._take('code', address, this._codeAttempts);
    const keyHash = this.keyHash(form);
    const now = this._now();
    const failuresKey = `codeFailures:${address}`;
    await this._holdBack(failuresKey, now);
    const code = _codeForm.read(form).code.toUpperCase().replace(/[\s-]/g, '');
    const used =
      code.length === _codeLength && [...code].every((c) => _codeAlphabet.includes(c))
        ? await this._store.useTransferCode(this._hash('code', code), keyHash, now)
        : ({ refused: 'unknown' } as const);
    if ('username' in used) {
      await this._store.clearAttempts(failuresKey);
      return used.username;
    }
    await this._store.countAttempt(failuresKey, _failureWindowMs, now);
    throw new RequestError(used.refused === 'expired' ? 'code_expired' : 'code_invalid');
  }

  /** An address past its free failures waits 10 s after the next failure, then twice as long each time. */
  private async _holdBack(failuresKey: string, now: number): Promise<void> {
    const failed = await this._store.attempts(failuresKey, now);
    if (!failed || failed.count < _freeFailures) return;
    const waitMs = Math.min(_maxWaitMs, 10_000 * 2 ** (failed.count - _freeFailures));
    if (now - failed.lastMs < waitMs) throw new RequestError('too_many_attempts', 429);
  }
}
