/*
 * Pins the glow's timing curve and its corner colours with exact numbers, calling the update by
 * hand so no engine loop is needed.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { hsvColor, ScreenGlowComponent, screenGlowIntensity } from './screen-glow-component.ts';

describe('screen glow', () => {
  it('rises over 0.15 s, holds until 0.5 s and fades out by 1 s', () => {
    // At 0.75 s the fade gives 1 - 0.25 / 0.5 = 0.5; at 1.2 s the raw value is negative and clamps
    // to 0.
    expect([0, 0.075, 0.15, 0.4, 0.75, 1, 1.2].map(screenGlowIntensity)).toEqual([0, 0.5, 1, 1, 0.5, 0, 0]);
  });

  it('cycles its colours over the corners, or turns rainbow hues 90° apart', () => {
    const two = new ScreenGlowComponent([1, 2], false, new Vector2(400, 800));
    expect([0, 1, 2, 3].map((i) => two.cornerColor(i))).toEqual([1, 2, 1, 2]);
    const rainbow = new ScreenGlowComponent([], true, new Vector2(400, 800));
    rainbow.update(0.5); // 70°
    expect(rainbow.cornerColor(1)).toBe(hsvColor(160, 0.85, 1));
    expect(hsvColor(0, 1, 1)).toBe(0xffff0000);
  });
});
