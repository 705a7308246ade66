/*
 * Checks the order of the active overlay names, the return values and when listeners are called.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from './overlays.ts';

describe('Overlays', () => {
  it('keeps the active names in order and notifies only real changes', () => {
    const overlays = new Overlays();
    const seen: string[][] = [];
    // The names are copied because `activeNames` returns the live array, which later changes would
    // alter in the entries already recorded.
    const unsubscribe = overlays.addListener(() => seen.push([...overlays.activeNames]));
    expect(overlays.add('title')).toBe(true);
    expect(overlays.add('title')).toBe(false);
    overlays.add('settings');
    expect([overlays.isActive('title'), overlays.isActive('gameOver')]).toEqual([true, false]);
    expect(overlays.remove('gameOver')).toBe(false);
    overlays.removeAll(['title', 'settings', 'gameOver']);
    unsubscribe();
    overlays.add('countdown');
    expect(seen).toEqual([['title'], ['title', 'settings'], []]);
  });
});
