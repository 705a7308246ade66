/*
 * Checks the two Daily label formatters against fixed cases: real calendar dates become month and
 * day, while any other text must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatDailyAttempt, formatDailyDate } from './daily-format.ts';

// 2024 divides by 4, so 29 February passes; 2026 does not, so the same day comes back as given.
describe('formatDailyDate', () => {
  it.each([
    ['2026-03-07', 'MAR 07'],
    ['2026-12-31', 'DEC 31'],
    ['2024-02-29', 'FEB 29'],
    // Not real dates, or not in the exact form: unchanged.
    ['2026-02-29', '2026-02-29'],
    ['2026-13-01', '2026-13-01'],
    ['2026-04-31', '2026-04-31'],
    ['2026-00-10', '2026-00-10'],
    ['2026-3-7', '2026-3-7'],
    ['2026-03-07T00:00', '2026-03-07T00:00'],
    ['null', 'null'],
  ])('shows %s as %s', (day, shown) => {
    expect(formatDailyDate(day)).toBe(shown);
  });
});

describe('formatDailyAttempt', () => {
  it('shows none as "-" and a number in decimal', () => {
    expect([
      formatDailyAttempt(null),
      formatDailyAttempt(undefined),
      formatDailyAttempt(0),
      formatDailyAttempt(12),
    ]).toEqual(['-', '-', '0', '12']);
  });
});
