/*
 * Checks the two capped lists kept on the device: rivals refuse a new name when full, while pace
 * bests drop their oldest day to make room.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { PaceBests } from './pace-bests.ts';
import { MAX_RIVALS, RivalsStore } from './rivals-store.ts';

describe('RivalsStore', () => {
  it('stars and unstars names in their stored form and refuses a star past fifty', async () => {
    const store = new RivalsStore(new MemoryPreferences());
    expect(await store.toggle(' Crabby ')).toEqual(['crabby']);
    expect(await store.toggle('ANNA')).toEqual(['crabby', 'anna']);
    expect(await store.toggle('crabby')).toEqual(['anna']);
    // `anna` is already starred, so 49 more names, `rival1` to `rival49`, reach exactly fifty.
    for (let i = 1; i < MAX_RIVALS; i++) await store.toggle(`rival${i}`);
    expect(await store.load()).toHaveLength(MAX_RIVALS);
    expect(await store.toggle('onetoomany')).not.toContain('onetoomany');
    expect(await store.load()).toHaveLength(MAX_RIVALS);
  });

  it('reads a broken stored list as none', async () => {
    // This literal must equal `PrefKeys.rivals`; under another key the list would be empty without
    // any parsing.
    const prefs = MemoryPreferences.withValues({ tembra_rivals: 'not json' });
    expect(await new RivalsStore(prefs).load()).toEqual([]);
  });
});

describe('PaceBests', () => {
  it("keeps a day's better run only, and the newest forty days", async () => {
    const bests = new PaceBests(new MemoryPreferences());
    expect(await bests.offer('2026-12-01', 100, [10, 100])).toBe(true);
    expect(await bests.offer('2026-12-01', 90, [50, 90])).toBe(false);
    // A tie is refused, so the earlier track stays.
    expect(await bests.offer('2026-12-01', 100, [50, 100])).toBe(false);
    expect(await bests.load('2026-12-01')).toEqual({ score: 100, track: [10, 100] });
    // Forty more days, into January: the first falls out.
    for (let d = 2; d <= 41; d++)
      await bests.offer(new Date(Date.UTC(2026, 11, d)).toISOString().slice(0, 10), d, [d]);
    // `Date.UTC` rolls day 32 into January. Days 2 to 41 add forty labels to the first, and the
    // sort keeps the last forty across the year's end.
    expect(await bests.load('2026-12-01')).toBeNull();
    expect(await bests.load('2026-12-02')).toEqual({ score: 2, track: [2] });
  });
});
