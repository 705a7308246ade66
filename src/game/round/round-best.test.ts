import { describe, expect, it } from 'vitest';
import { isNewBest } from './round-best.ts';

describe('a new best', () => {
  it.each([
    [120, 100, true],
    [100, 100, false],
    [80, 100, false],
    // A first round with points beats no best at all; nothing, or a loss, never does.
    [15, null, true],
    [0, null, false],
    [-20, null, false],
    // The best before the round could not be read: no claim either way.
    [500, undefined, false],
  ] as const)('a score of %d against a best of %s: %s', (score, before, expected) => {
    expect(isNewBest(score, before)).toBe(expected);
  });
});
