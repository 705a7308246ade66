import { describe, expect, it } from 'vitest';
import { BrowserHaptics, type VibratingNavigator } from './haptics.ts';

describe('BrowserHaptics', () => {
  it('sends one pulse per feedback with its length', () => {
    const pulses: Array<number | number[]> = [];
    // `push` returns the new array length, so the comparison gives the boolean that `vibrate` must
    // return while the pulse is recorded.
    const haptics = new BrowserHaptics(() => ({ vibrate: (p) => pulses.push(p) > 0 }));
    haptics.vibrate();
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    expect(pulses).toEqual([60, 8, 12, 20]);
  });

  it.each<[string, () => VibratingNavigator | undefined]>([
    ['no navigator', () => undefined],
    ['no vibrate', () => ({})],
    [
      'a throwing vibrate',
      () => ({
        vibrate: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ])('does nothing, silently, with %s', (_case, navigator) => {
    const haptics = new BrowserHaptics(navigator);
    expect(() => {
      haptics.vibrate();
      haptics.mediumImpact();
    }).not.toThrow();
  });
});
