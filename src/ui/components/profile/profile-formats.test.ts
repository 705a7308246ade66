/*
 * Checks the profile screen's text formats, the frames of its counting numbers, and the tab
 * definitions built on them. The formats are tested with plain values; the tabs and the rank line
 * get profiles built from small JSON objects that hold just the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import { PlayerProfile } from '../../../game/backend/player-profile.ts';
import {
  countingFrame,
  countingText,
  formatInt,
  formatMinutes,
  formatRank,
  formatSeconds,
  formatTrend,
} from './profile-formats.ts';
import { PROFILE_TABS, rankLine, TREND_UP } from './profile-tabs.ts';

describe('profile formats', () => {
  // The formatters run while this table is built, before any case starts; each case only compares
  // the finished strings.
  it.each([
    ['int grouped', formatInt(1234567), '1,234,567'],
    ['int negative', formatInt(-1234.6), '-1,235'],
    ['int missing', formatInt(undefined), '-'],
    ['rank alone', formatRank(12, undefined), '#12'],
    ['rank of players', formatRank(12, 340), '#12 / 340'],
    ['trend up', formatTrend(0.123), '+12%'],
    ['trend down', formatTrend(-0.05), '-5%'],
    ['trend flat', formatTrend(0), '0%'],
    ['trend just below zero', formatTrend(-0.004), '0%'],
    ['minutes short', formatMinutes(44.6), '45m'],
    ['minutes long', formatMinutes(125), '2h 5m'],
    ['seconds', formatSeconds(12.34), '12.3s'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // Half of 1,234,567 is 617283.5, which shows as 617,284. In "2h 5m" only the 2 counts; "h 5m" is
  // fixed text.
  it('counts the first number up and keeps its signs, units, decimals and separators', () => {
    const cases: Array<[string, number, string]> = [
      ['#12 / 340', 0.5, '#6 / 340'],
      ['+12%', 0, '+0%'],
      ['1,234,567', 0.5, '617,284'],
      ['12.3s', 0.5, '6.2s'],
      ['2h 5m', 1, '2h 5m'],
    ];
    for (const [text, fraction, frame] of cases) {
      // If no number were found, `c &&` would yield null, and the comparison with a string would
      // fail.
      const c = countingText(text);
      expect(c && countingFrame(c, fraction)).toBe(frame);
      // The last frame must equal the original text, or the count would end on a different value.
      expect(c && countingFrame(c, 1)).toBe(text);
    }
    expect(countingText('-')).toBeNull();
  });
});

describe('profile tabs', () => {
  const profile = (o: Record<string, unknown>, players?: number) => PlayerProfile.fromJson(o, players);

  it('a rank without players, no rank, a tiny positive trend, and no trend before four games', () => {
    expect(rankLine(profile({ rank: 12 }))).toBe('RANK #12');
    expect(rankLine(profile({ rank: 12 }, 340))).toBe('RANK #12 OF 340');
    expect(rankLine(profile({}))).toBe('UNRANKED');
    // Found by position: Trend is the fourth stat of the first section, so reordering the overview
    // breaks this lookup.
    const trend = PROFILE_TABS[0].sections[0]?.stats[3];
    if (trend === undefined) throw new Error('the overview tab has no trend line');
    expect(trend.value(profile({ games: 4, trend: 0.004 }))).toBe('0%');
    expect(trend.color?.(profile({ games: 4, trend: 0.004 }))).toBe(TREND_UP);
    expect(trend.color?.(profile({ games: 4, trend: 0 }))).toBeNull();
    // Two games give the server's trend of 0, which says nothing yet.
    expect(trend.value(profile({ games: 2, trend: 0 }))).toBe('After 4 games');
    expect(trend.color?.(profile({ games: 3, trend: 0.5 }))).toBeNull();
  });

  // Zero games fails the overview, one daily run passes the daily tab, and a tap total of 0 still
  // passes the fun tab because the field is present.
  it('each tab has its own test for data', () => {
    const games0 = profile({ games: 0, sdRuns: 1, tapsTotal: 0 });
    expect(PROFILE_TABS.map((t) => t.hasData(games0))).toEqual([false, true, true]);
    expect(PROFILE_TABS.map((t) => t.hasData(profile({ games: 3 })))).toEqual([true, false, false]);
  });
});
