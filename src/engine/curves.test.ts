/*
 * Holds the timing curves to their end values and to hand-computed points, and the maths functions
 * to the platform's results and to exact numbers. The end checks take their rows from the module's
 * own exports, so a new curve joins them by itself; the table of points needs a row by hand.
 */
import { describe, expect, it } from 'vitest';
import * as curves from './curves.ts';
import * as detMath from './det-math.ts';

const byName: Record<string, curves.Curve> = { ...curves };

describe('curves', () => {
  it.each(Object.entries(byName))('%s runs from 0 to 1', (_n, curve) => {
    expect(curve(0)).toBeCloseTo(0, 12);
    expect(curve(1)).toBeCloseTo(1, 12);
  });

  // The easeOutBack row by hand: u = −0.5 gives 1 − 2.70158 · 0.125 + 1.70158 · 0.25 = 1.0876975.
  it.each([
    ['easeIn', 0.5, 0.25],
    ['easeOut', 0.5, 0.75],
    ['easeInOut', 0.25, 0.125],
    ['easeInOut', 0.75, 0.875],
    ['easeInCubic', 0.5, 0.125],
    ['easeOutCubic', 0.5, 0.875],
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.75, 0.9375],
    ['easeOutBack', 0.5, 1.0876975],
    // Period 0.3: the spring crosses 1 at a quarter period and peaks half a quarter later.
    ['elasticOut', 0.075, 1],
    ['elasticOut', 0.15, 1 + 2 ** -1.5],
  ] as const)('%s(%d) = %d', (name, t, expected) => {
    expect(byName[name]!(t)).toBeCloseTo(expected, 7);
  });
});

describe('portable maths', () => {
  type Fn = (...a: number[]) => number;
  it.each([
    ['sin', detMath.sin, Math.sin, [0.5]],
    ['cos', detMath.cos, Math.cos, [2.5]],
    ['exp', detMath.exp, Math.exp, [-1.25]],
    ['atan2', detMath.atan2, Math.atan2, [-3, 4]],
    ['pow', detMath.pow, Math.pow, [2, -7.5]],
    ['hypot', detMath.hypot, Math.hypot, [3e200, 4e200]],
  ] as [
    string,
    Fn,
    Fn,
    number[],
  ][])('%s agrees with the platform to rounding', (_name, fn, platform, args) => {
    // Dividing makes the tolerance relative, so a result of 5e200 is held as tightly as one near
    // 0.5.
    expect(fn(...args) / platform(...args)).toBeCloseTo(1, 14);
  });

  it('gives pinned bits, so a change of implementation or bundling shows up', () => {
    expect(detMath.sin(1e6)).toBe(-0.34999350217129294);
    expect(detMath.exp(0.5)).toBe(1.6487212707001282);
    expect(detMath.pow(10, -0.3)).toBe(0.5011872336272722);
  });
});
