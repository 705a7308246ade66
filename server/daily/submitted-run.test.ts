/*
 * Runs topLevelNumbers over small JSON texts and compares the numbers it finds with the expected
 * ones, then with what JSON.parse reads.
 */
import { describe, expect, it } from 'vitest';
import { topLevelNumbers } from './submitted-run.ts';

const keys = new Set(['frames', 'dt_sum_us']);

describe('top-level numbers of a run log', () => {
  it.each([
    ['both keys', '{"frames": 3600, "dt_sum_us":60000000}', { frames: 3600, dt_sum_us: 60000000 }],
    ['the last of a repeated key', '{"frames":1,"frames":2e7}', { frames: 2e7 }],
    ['not inside a nested object or list', '{"x":{"frames":9},"y":[{"frames":8}],"frames":7}', { frames: 7 }],
    ['not a key-like text inside a string', '{"build":"\\"frames\\":9","s":"}}","frames":5}', { frames: 5 }],
    ['not a value that is no number', '{"frames":"99999999"}', {}],
    ['not a key written with escapes', '{"fr\\u0061mes":99999999}', {}],
  ])('%s', (_name, text, expected) => {
    // What it reads agrees with a JSON parser wherever it reads anything.
    expect(Object.fromEntries(topLevelNumbers(text, keys))).toEqual(expected);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Goes over the expected keys only: in the escaped-key case the parser does read frames as
    // 99999999, while the scan finds nothing.
    for (const [key, value] of Object.entries(expected)) expect(parsed[key]).toBe(value);
  });
});
