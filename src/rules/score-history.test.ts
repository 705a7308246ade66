/*
 * Feeds results one at a time through the text-in, text-out helpers, then decodes the final text
 * to check trimming, ordering and tolerance of malformed entries.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRecentDaily,
  decodeRecentScores,
  RECENT_DAYS_KEPT,
  RECENT_SCORES_KEPT,
  withCasualScore,
  withDailyScore,
} from './score-history.ts';

describe('the profile chart history', () => {
  it('keeps the latest casual scores, negative ones too, and drops what does not read', () => {
    let text: string | undefined;
    // With 20 kept, 23 additions push out 1, -7 and 3, leaving 4 as the oldest.
    for (let s = 1; s <= RECENT_SCORES_KEPT + 3; s++) text = withCasualScore(text, s === 2 ? -7 : s);
    const scores = decodeRecentScores(text);
    expect(scores).toHaveLength(RECENT_SCORES_KEPT);
    expect(scores[0]).toBe(4);
    expect(scores.at(-1)).toBe(RECENT_SCORES_KEPT + 3);
    expect(decodeRecentScores('5, x,-3,2.5,,8')).toEqual([5, -3, 8]);
  });

  it('keeps one best per Daily day in day order, the latest days only', () => {
    let text = withDailyScore(undefined, '2026-12-20', 50);
    text = withDailyScore(text, '2026-12-18', 90);
    // An earlier day added later must still sort first.
    text = withDailyScore(text, '2026-12-20', 40);
    text = withDailyScore(text, '2026-12-20', 70);
    expect(text).toBe('2026-12-18:90,2026-12-20:70');
    // Padding matters: days must match the two-digit pattern and sort as text. Sixteen January
    // days push out both December ones and January 1 and 2.
    for (let d = 1; d <= RECENT_DAYS_KEPT + 2; d++)
      text = withDailyScore(text, `2027-01-${String(d).padStart(2, '0')}`, d);
    const days = decodeRecentDaily(text);
    expect(days).toHaveLength(RECENT_DAYS_KEPT);
    expect(days[0]).toEqual({ day: '2027-01-03', score: 3 });
    expect(decodeRecentDaily('2026-12-01:5,bad,2026-13:4,2026-12-02:x')).toEqual([
      { day: '2026-12-01', score: 5 },
    ]);
  });
});
