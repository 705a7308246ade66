import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Form } from '../http/form-fields.ts';
import { FormSchema, formRaw } from '../http/form-schema.ts';
import type { Store } from '../store/store.ts';

/** A seed's token as issued: the seed's draw and its signature. */
const _tokenForm = new FormSchema({ seed_token: formRaw() });

/** A casual seed may start a round for two hours after it is issued. */
export const casualSeedLifetimeMs = 2 * 60 * 60 * 1000;
/** Rounds a device holds seeds for at once, fetched ahead so it can start rounds offline. */
export const casualSeedsHeld = 5;
/** A round started just before its seed expired may still be posted this much later. */
const _postGraceMs = 15 * 60 * 1000;

/** An issued seed as the client gets it: the seed, its signed token and its expiry. */
export interface IssuedSeedAnswer {
  seed: number;
  token: string;
  expires_ms: number;
}

/** Why a casual run's seed does not count, as the answer's flag says it. */
export type SeedRefusal = 'seed_not_issued' | 'seed_not_yours' | 'seed_expired' | 'seed_used';

/**
 * Casual seeds issued by the server to a device key, so a player cannot shop for a strong seed:
 * each is signed for its key and expiry, kept in the store and used once. A device holds a few at a
 * time; a run on a seed this server never issued to its key, expired or used is kept unverified.
 */
export class CasualSeeds {
  private readonly _key: Buffer;
  private readonly _fresh: () => number;

  /** With `countFrom`, seeds are issued counting up from it instead of drawn (tests' fixed rounds). */
  constructor(
    private readonly _store: Store,
    secret: string,
    countFrom?: number,
  ) {
    this._key = createHmac('sha256', secret).update('tembra casual seeds').digest();
    let next = countFrom ?? 0;
    this._fresh = countFrom === undefined ? _freshSeed : () => next++;
  }

  private _sign(seed: number, keyHash: string, expiresMs: number): string {
    return createHmac('sha256', this._key).update(`${keyHash}:${seed}:${expiresMs}`).digest('base64url');
  }

  /** Tops the key's seeds up to `casualSeedsHeld` and answers all it holds. */
  async issue(
    keyHash: string,
    nowMs: number,
  ): Promise<{ ok: true; server_now_ms: number; seeds: IssuedSeedAnswer[] }> {
    const fresh = Array.from({ length: casualSeedsHeld }, () => this._fresh());
    const held = await this._store.issueCasualSeeds(
      keyHash,
      fresh,
      casualSeedsHeld,
      nowMs,
      nowMs + casualSeedLifetimeMs,
    );
    return {
      ok: true,
      // A device's clock may be off: it reads the expiries against the server's now.
      server_now_ms: nowMs,
      seeds: held.map(({ seed, expiresMs }) => ({
        seed,
        token: `${expiresMs}.${this._sign(seed, keyHash, expiresMs)}`,
        expires_ms: expiresMs,
      })),
    };
  }

  /** Uses the form's seed token for `seed` under `keyHash`; why it does not count, or null when it does. */
  async use(form: Form, seed: number, keyHash: string, nowMs: number): Promise<SeedRefusal | null> {
    const token = _tokenForm.read(form).seed_token;
    const [, issuedText, signature] = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token) ?? [];
    if (issuedText === undefined || signature === undefined) return 'seed_not_issued';
    const expected = Buffer.from(this._sign(seed, keyHash, Number(issuedText)));
    const given = Buffer.from(signature);
    // A token signed for another seed or key is no token of this one. The store is asked only who
    // holds the seed: under a key no device has, the look-up can never use it.
    if (!timingSafeEqual(expected, given)) {
      return (await this._store.useCasualSeed(seed, '', 0)) === 'not_issued'
        ? 'seed_not_issued'
        : 'seed_not_yours';
    }
    const use = await this._store.useCasualSeed(seed, keyHash, nowMs - _postGraceMs);
    if (use === 'ok') return null;
    if (use === 'not_issued') return 'seed_not_issued';
    if (use === 'other_key') return 'seed_not_yours';
    return use === 'used' ? 'seed_used' : 'seed_expired';
  }
}

/** A seed 0 … 2^53 − 1 from the server's crypto source. */
function _freshSeed(): number {
  const bytes = randomBytes(7);
  return bytes.readUIntBE(0, 6) * 32 + (bytes.readUInt8(6) & 31);
}
