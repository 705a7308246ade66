/*
 * Checks that both random sources refuse bad bounds, and how scripted doubles turn into integers
 * and booleans.
 */
import { describe, expect, it } from 'vitest';
import { MathRandomSource, ScriptedRandomSource } from './random-source.ts';

describe('random sources', () => {
  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (max) => {
    expect(() => new MathRandomSource().nextInt(max)).toThrow(RangeError);
    expect(() => new ScriptedRandomSource([0.5]).nextInt(max)).toThrow(RangeError);
  });

  it('maps scripted doubles to integers and booleans at the edges of their ranges', () => {
    // The middle value is the largest double below 1: times 2 ** 32 it still floors to 2 ** 32 -
    // 1. Three draws use up the list, so the booleans start again at 0.
    const random = new ScriptedRandomSource([0, 1 - 2 ** -53, 0.5]);
    expect([random.nextInt(2 ** 32), random.nextInt(2 ** 32), random.nextInt(2)]).toEqual([
      0,
      2 ** 32 - 1,
      1,
    ]);
    expect([random.nextBool(), random.nextBool(), random.nextBool()]).toEqual([true, false, false]);
    expect(new MathRandomSource().nextInt(1)).toBe(0);
  });
});
