/*
 * Runs one shared contract over both preference stores, then checks what is particular to each.
 * Values go in through the typed setters and come back through the typed getters, which add and
 * check the type tag. The browser store works over a map-backed storage that a test can fill
 * directly or make refuse writes; the memory store works over a backing map that two instances can
 * share.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStorage, LocalStoragePreferences } from './local-storage-preferences.ts';
import { MemoryPreferences, type PreferencesStore } from './preferences.ts';

/** A Web Storage stand-in (Node has no localStorage) that can refuse writes like a full quota. */
class _MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * While true, `setItem` throws before it touches the map, so earlier values survive.
   */
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const stores: Array<[string, () => PreferencesStore]> = [
  [
    'localStorage',
    () => {
      // Created outside the opener because the store calls its opener on every operation; a map
      // made inside it would lose each write before the next read.
      const storage = new _MapStorage();
      return new LocalStoragePreferences(() => storage);
    },
  ],
  ['memory', () => new MemoryPreferences()],
];

describe.each(stores)('%s preferences', (_name, make) => {
  it('keeps texts, integers and booleans apart and reads another kind as absent', async () => {
    const prefs = make();
    expect(await prefs.setString('t', '{"a":1}')).toBe(true);
    expect(await prefs.setString('empty', '')).toBe(true);
    expect(await prefs.setInt('n', -1_700_000_000_000)).toBe(true);
    expect(await prefs.setBool('b', false)).toBe(true);

    expect(await prefs.getString('t')).toBe('{"a":1}');
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getInt('n')).toBe(-1_700_000_000_000);
    expect(await prefs.getBool('b')).toBe(false);

    // The tag decides, not the text: `t` is stored as `s:{"a":1}`, so the integer read finds no
    // `i:` prefix.
    expect(await prefs.getInt('t')).toBeNull();
    expect(await prefs.getBool('n')).toBeNull();
    expect(await prefs.getString('b')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
  });

  it('refuses integers that are not safe integers, and removes keys', async () => {
    const prefs = make();
    // 2 ** 53 is a whole number but one past the largest safe integer, so a plain integer check
    // would let it through.
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53]) {
      expect(await prefs.setInt('n', bad)).toBe(false);
    }
    expect(await prefs.getInt('n')).toBeNull();
    await prefs.setBool('b', true);
    expect(await prefs.remove('b')).toBe(true);
    expect(await prefs.getBool('b')).toBeNull();
  });
});

describe('LocalStoragePreferences', () => {
  it('reads values stored by hand or by other code as absent unless they carry its tag', async () => {
    const storage = new _MapStorage();
    const prefs = new LocalStoragePreferences(() => storage);
    // `a` has no tag, `b` has the boolean tag but neither `true` nor `false`, `c` has trailing
    // letters, and `d` is beyond the safe integers.
    for (const [key, raw] of [
      ['a', 'plain text'],
      ['b', 'b:yes'],
      ['c', 'i:12abc'],
      ['d', 'i:99999999999999999'],
    ] as const) {
      storage.items.set(`tembra:${key}`, raw);
    }
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getBool('b')).toBeNull();
    expect(await prefs.getInt('c')).toBeNull();
    expect(await prefs.getInt('d')).toBeNull();
    // Keys of other code on the same origin are never touched.
    storage.items.set('a', 's:foreign');
    // The lookup goes to `tembra:a`, which still holds the untagged text, so the well-formed value
    // under the bare key is not seen.
    expect(await prefs.getString('a')).toBeNull();
  });

  it('reads as empty and writes nothing when the storage cannot be opened or is full', async () => {
    // The constructor only keeps the opener, so the exception arises inside each operation and is
    // caught there.
    const blocked = new LocalStoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await blocked.getString('k')).toBeNull();
    expect(await blocked.setString('k', 'v')).toBe(false);
    expect(await blocked.remove('k')).toBe(false);
    await expect(blocked.reload()).resolves.toBeUndefined();

    const missing = new LocalStoragePreferences(() => undefined);
    expect(await missing.setBool('k', true)).toBe(false);

    const storage = new _MapStorage();
    const full = new LocalStoragePreferences(() => storage);
    await full.setString('k', 'old');
    storage.full = true;
    expect(await full.setString('k', 'new')).toBe(false);
    expect(await full.getString('k')).toBe('old');
  });
});

describe('MemoryPreferences', () => {
  it('sees what another run wrote to the same storage only after reload', async () => {
    const backing = new Map<string, string>();
    const crashedRun = new MemoryPreferences({ backing });
    const nextRun = new MemoryPreferences({ backing });
    await crashedRun.setString('marker', '{"score":3}');
    // `nextRun` copied the backing map when it was built, while the map was still empty; the write
    // reached the map but not that copy.
    expect(await nextRun.getString('marker')).toBeNull();
    await nextRun.reload();
    expect(await nextRun.getString('marker')).toBe('{"score":3}');
  });

  it('acts as a store that cannot be opened when unavailable', async () => {
    // The seeded value is well formed, so the null read comes from the flag alone.
    const prefs = new MemoryPreferences({ unavailable: true, backing: new Map([['k', 's:v']]) });
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.setString('k', 'w')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
  });
});
