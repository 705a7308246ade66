import type { HttpClient } from '../../platform/http-client.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import type { BackendEndpoints } from '../backend/backend-endpoints.ts';
import { PrefKeys } from './preference-keys.ts';

/** A casual seed the server issued to this device: the seed, its signed token and its expiry. */
export interface IssuedCasualSeed {
  readonly seed: number;
  readonly token: string;
  readonly expiresMs: number;
}

/** Fewer than this many seeds held and the store asks for more. */
const _refillBelow = 3;
/** A seed this close to its expiry would end its round too late to count. */
const _startMarginMs = 10 * 60 * 1000;

function _issued(value: unknown): IssuedCasualSeed | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const seed = v.seed;
  const token = v.token;
  const expiresMs = v.expires_ms ?? v.expiresMs;
  if (!Number.isSafeInteger(seed) || (seed as number) < 0) return null;
  if (typeof token !== 'string' || token.length > 128) return null;
  if (!Number.isSafeInteger(expiresMs)) return null;
  return { seed: seed as number, token, expiresMs: expiresMs as number };
}

/**
 * The casual seeds the server issued to this device, fetched a few rounds ahead and kept in the
 * preferences, so a round can start on an issued seed without a connection. A round takes one
 * (each is good once); with none left it plays on a local seed, which the server keeps unranked.
 * Nothing here rejects.
 */
export class CasualSeedStore {
  private _held: IssuedCasualSeed[] = [];
  private _loaded: Promise<void> | null = null;
  private _fetching: Promise<void> | null = null;

  constructor(
    private readonly _http: HttpClient,
    private readonly _endpoints: BackendEndpoints,
    private readonly _prefs: PreferencesStore,
    private readonly _now: () => number,
  ) {}

  /** Reads the kept seeds. */
  load(): Promise<void> {
    this._loaded ??= this._prefs.getString(PrefKeys.casualSeeds).then((text) => {
      let kept: unknown = [];
      try {
        kept = JSON.parse(text ?? '[]');
      } catch {}
      const seeds = Array.isArray(kept) ? kept.map(_issued).filter((s) => s !== null) : [];
      this._held = _merge(this._held, seeds);
    });
    return this._loaded;
  }

  /** Seeds held that can still start a round. */
  get count(): number {
    return this._usable().length;
  }

  /** The next issued seed for a round that begins, or none (the round plays on a local seed). */
  take(): IssuedCasualSeed | null {
    const usable = this._usable();
    const next = usable[0] ?? null;
    this._held = usable.slice(1);
    void this._save();
    void this.refill();
    return next;
  }

  /** Asks the server for seeds while fewer than a few are held; one request at a time. */
  async refill(): Promise<void> {
    await this.load();
    if (this._usable().length >= _refillBelow) return;
    this._fetching ??= this._fetch().finally(() => {
      this._fetching = null;
    });
    return this._fetching;
  }

  private async _fetch(): Promise<void> {
    const text = await this._http.postForm(this._endpoints.formPostUrl, { type: 'casualSeeds' });
    if (text === null) return;
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return;
    }
    const { seeds, server_now_ms: serverNow } = (answer ?? {}) as {
      seeds?: unknown;
      server_now_ms?: unknown;
    };
    if (!Array.isArray(seeds)) return;
    // Expiries are the server's; they are kept on this device's clock, however far off it is.
    const skew = Number.isSafeInteger(serverNow) ? this._now() - (serverNow as number) : 0;
    const fresh = seeds
      .map(_issued)
      .filter((s) => s !== null)
      .map((s) => ({ ...s, expiresMs: s.expiresMs + skew }));
    this._held = _merge(this._held, fresh);
    await this._save();
  }

  private _usable(): IssuedCasualSeed[] {
    const latest = this._now() + _startMarginMs;
    return this._held.filter((s) => s.expiresMs > latest);
  }

  private async _save(): Promise<void> {
    const kept = this._usable().map((s) => ({ seed: s.seed, token: s.token, expires_ms: s.expiresMs }));
    await this._prefs.setString(PrefKeys.casualSeeds, JSON.stringify(kept));
  }
}

/** Held seeds and newly answered ones, each seed once, soonest to expire first. */
function _merge(held: IssuedCasualSeed[], fresh: IssuedCasualSeed[]): IssuedCasualSeed[] {
  const bySeed = new Map(held.map((s) => [s.seed, s]));
  for (const s of fresh) if (!bySeed.has(s.seed)) bySeed.set(s.seed, s);
  return [...bySeed.values()].sort((a, b) => a.expiresMs - b.expiresMs || a.seed - b.seed);
}
