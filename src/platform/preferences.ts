/**
 * The key/value preferences store: typed text, integer and boolean values under fixed keys.
 *
 * Every operation resolves and none rejects. A store whose backing storage cannot be opened
 * reads as empty and its writes resolve to false; a stored value of another type than the one
 * asked for, or one that cannot be decoded, reads as absent (null).
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  /** A safe integer, or null. */
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Each setter resolves to true when the value was written. */
  setString(key: string, value: string): Promise<boolean>;
  /** Refuses (false) anything but a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Re-reads the backing storage, so values written by an earlier run of the app are seen. */
  reload(): Promise<void>;
}

/**
 * Stored form of one value: a type tag, a colon, the value ("s:text", "i:42", "b:true").
 * The tag keeps the three kinds apart in a storage that holds only text.
 */
export type EncodedValue = string;

/** Encodes a value with its type tag; null for an integer that is not safe. */
export function encodeValue(value: string | number | boolean): EncodedValue | null {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return value ? 'b:true' : 'b:false';
  return Number.isSafeInteger(value) ? `i:${value}` : null;
}

const _INT_TEXT = /^-?\d{1,16}$/;

/** Decodes a stored value of the wanted kind; null when absent, of another kind or malformed. */
export function decodeString(raw: EncodedValue | null | undefined): string | null {
  return raw?.startsWith('s:') ? raw.slice(2) : null;
}

export function decodeInt(raw: EncodedValue | null | undefined): number | null {
  if (!raw?.startsWith('i:')) return null;
  const text = raw.slice(2);
  if (!_INT_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function decodeBool(raw: EncodedValue | null | undefined): boolean | null {
  if (raw === 'b:true') return true;
  if (raw === 'b:false') return false;
  return null;
}

/**
 * The typed reads and writes of a store over tagged text values; a store supplies the raw read
 * and write of one encoded value, and `remove` and `reload`.
 */
export abstract class TaggedPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return decodeString(this.readEncoded(key));
  }

  async getInt(key: string): Promise<number | null> {
    return decodeInt(this.readEncoded(key));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(this.readEncoded(key));
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.writeEncoded(key, encodeValue(value));
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.writeEncoded(key, encodeValue(value));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.writeEncoded(key, encodeValue(value));
  }

  abstract remove(key: string): Promise<boolean>;

  abstract reload(): Promise<void>;

  /** The stored value under `key`; null when absent or unreadable. */
  protected abstract readEncoded(key: string): EncodedValue | null;

  /** Stores `encoded` under `key`; false when it is null (a value that cannot be stored) or the write failed. */
  protected abstract writeEncoded(key: string, encoded: EncodedValue | null): boolean;
}

/** Options of the in-memory store. */
export interface MemoryPreferencesOptions {
  /**
   * The storage behind the store. Two stores over the same map behave like two runs of the app
   * over one device's storage: each sees the other's writes only after `reload()`.
   */
  backing?: Map<string, EncodedValue>;
  /** Simulates a store that cannot be opened: reads are empty and writes resolve to false. */
  unavailable?: boolean;
}

/** In-memory preferences for tests: a cache over a backing map, like the browser store's contract. */
export class MemoryPreferences extends TaggedPreferences {
  /** The backing map; tests may seed or inspect it (values in the tagged form of `encodeValue`). */
  readonly backing: Map<string, EncodedValue>;
  private readonly _unavailable: boolean;
  private _cache: Map<string, EncodedValue>;

  constructor(options: MemoryPreferencesOptions = {}) {
    super();
    this.backing = options.backing ?? new Map();
    this._unavailable = options.unavailable ?? false;
    this._cache = new Map(this.backing);
  }

  /** Builds a store holding the given plain values. */
  static withValues(values: Record<string, string | number | boolean>): MemoryPreferences {
    const backing = new Map<string, EncodedValue>();
    for (const [key, value] of Object.entries(values)) {
      const encoded = encodeValue(value);
      if (encoded !== null) backing.set(key, encoded);
    }
    return new MemoryPreferences({ backing });
  }

  async remove(key: string): Promise<boolean> {
    if (this._unavailable) return false;
    this._cache.delete(key);
    this.backing.delete(key);
    return true;
  }

  async reload(): Promise<void> {
    if (!this._unavailable) this._cache = new Map(this.backing);
  }

  protected readEncoded(key: string): EncodedValue | null {
    return this._unavailable ? null : (this._cache.get(key) ?? null);
  }

  protected writeEncoded(key: string, encoded: EncodedValue | null): boolean {
    if (this._unavailable || encoded === null) return false;
    this._cache.set(key, encoded);
    this.backing.set(key, encoded);
    return true;
  }
}
