/*
 * Pins the generator to fixed numbers and checks how many steps each helper draws. Two generators
 * made from the same parts run in lockstep, so one can serve as the yardstick for the other: if a
 * helper drew one step too many or too few, the next comparison would differ. The shuffle and the
 * index sort must be just as repeatable, since the same seed has to give the same result.
 */
import { describe, expect, it } from 'vitest';
import { SeededRng, seededShuffle, sortedIndexesByKeys } from './seeded-rng.ts';

const first3 = (parts: number[]) => {
  const rng = SeededRng.fromParts(parts);
  return [rng.nextUint32(), rng.nextUint32(), rng.nextUint32()];
};

describe('SeededRng', () => {
  it.each([
    [[], [0xad444d25, 0x8605971a, 0x24888cbf]],
    [
      [1, 2, 3],
      [464437133, 1978294194, 707345693],
    ],
    [
      [20260101, 4, 0],
      [0xd92b8627, 0xb99252ef, 0x4c7b665a],
    ],
    [[2 ** 40 + 5], [4226971742, 2312383335, 3147572848]],
  ])('matches the reference sequence for %j', (parts, expected) => {
    // The part 2^40 + 5 does not fit in 32 bits; keeping only its low word would turn it into 5.
    expect(first3(parts)).toEqual(expected);
  });

  it('accepts parts up to 2^53 - 1 and rejects anything else as a "parts" range error', () => {
    expect(() => SeededRng.fromParts([9007199254740991])).not.toThrow();
    // 9007199254740992 is 2^53, the first whole number past the accepted range.
    for (const bad of [9007199254740992, -1, 1.5, Number.NaN]) {
      expect(() => SeededRng.fromParts([bad])).toThrow(RangeError);
      expect(() => SeededRng.fromParts([bad])).toThrow(/^parts/);
    }
  });

  it('consumes exactly one step per nextInt, and nextInt(2^32) is the raw step', () => {
    const a = SeededRng.fromParts([7]);
    const b = SeededRng.fromParts([7]);
    // A bound of 1 can only give 0, yet it must still use up a step, which `b` matches by hand on
    // the next line.
    expect(a.nextInt(1)).toBe(0);
    b.nextUint32();
    expect(a.nextInt(4294967296)).toBe(b.nextUint32());
    expect(a.nextDouble()).toBe(b.nextUint32() / 4294967296);
    expect(a.nextBool()).toBe(b.nextUint32() < 2 ** 31);
  });

  it('rejects bounds outside 1..2^32 as a "max" range error', () => {
    const rng = SeededRng.fromParts([]);
    for (const bad of [0, 4294967297, 2.5]) expect(() => rng.nextInt(bad)).toThrow(/^max/);
  });

  it('keeps streams apart: another index or another part count gives another sequence', () => {
    const s = 123456789;
    expect(first3([s, 4, 0])).not.toEqual(first3([s, 4, 1]));
    // A trailing zero counts as a part of its own, so it may not be ignored when seeding.
    expect(first3([s, 6])).not.toEqual(first3([s, 6, 0]));
  });
});

describe('seededShuffle', () => {
  it('is Fisher-Yates from the end with nextInt(i + 1)', () => {
    const list = ['a', 'b', 'c', 'd'];
    const rng = SeededRng.fromParts([99]);
    const check = SeededRng.fromParts([99]);
    const expected = [...list];
    // Four items take three draws, with bounds 4, 3 and 2; index 0 has nothing left to swap with.
    for (let i = 3; i >= 1; i--) {
      const j = check.nextInt(i + 1);
      [expected[i], expected[j]] = [expected[j]!, expected[i]!];
    }
    seededShuffle(list, rng);
    expect(list).toEqual(expected);
    // Both have drawn the same number of steps.
    expect(rng.nextUint32()).toBe(check.nextUint32());
  });

  it('draws nothing for lists of length 0 or 1', () => {
    const rng = SeededRng.fromParts([5]);
    seededShuffle([], rng);
    seededShuffle(['x'], rng);
    expect(rng.nextUint32()).toBe(SeededRng.fromParts([5]).nextUint32());
  });
});

describe('sortedIndexesByKeys', () => {
  it.each([
    [[], []],
    [
      [0.5, 0.5],
      [0, 1],
    ],
    [
      [0.9, 0.1, 0.5, 0.1],
      [1, 3, 2, 0],
    ],
  ])('orders %j as %j', (keys, expected) => {
    // Equal keys keep their index order: in the last row 1 and 3 share 0.1 and come first in that
    // order, then 2 (0.5) and 0 (0.9).
    expect(sortedIndexesByKeys(keys)).toEqual(expected);
  });
});
