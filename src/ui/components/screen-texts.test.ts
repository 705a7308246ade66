/*
 * Checks the functions behind several screens' texts: the marked parts of a game-over message, the
 * mood of a score, the nickname filter and the two labels of the Daily button. The table rows pair
 * an input with its expected output, so a further case is one more row. The sub-label test builds
 * its states by spreading small objects instead.
 */
import { describe, expect, it } from 'vitest';
import { intensityOf } from '../overlays/game-over.tsx';
import { dailyButtonLabel, dailySubLabel } from '../overlays/mode-select.tsx';
import { filterNickname } from '../overlays/title.tsx';
import { highlightSegments } from './highlight-segments.ts';

/**
 * Joins the segments into one string with the highlighted ones in brackets, so a row checks both
 * where the text is split and that none of it is lost.
 */
const marked = (message: string, name: string, score: number): string =>
  highlightSegments(message, name, score)
    .map((s) => (s.highlight ? `[${s.text}]` : s.text))
    .join('');

describe('game-over message highlighting', () => {
  // The last row has an empty name, which must mark nothing: only the score 3 gets brackets.
  it.each([
    ['Crabs: 1. {name}: 0. Better luck', 'crabfan', 0, 'Crabs: 1. [crabfan]: [0]. Better luck'],
    // The minus sign belongs to the score; the bare absolute value is highlighted too.
    ['Ay! bob, -42 here, 42 there', 'bob', -42, 'Ay! [bob], [-42] here, [42] there'],
    // Plain text, case-sensitive: inside a word, but not in another case.
    ['Annabel met anna in the annals', 'anna', 7, 'Annabel met [anna] in the [anna]ls'],
    ['a score of 1500 and 150', 'x', 150, 'a score of [150]0 and [150]'],
    ['nobody here 3', '', 3, 'nobody here [3]'],
  ])('%s', (message, name, score, expected) => {
    // Only the first row holds `{name}`; the others pass through `replace` as they are.
    expect(marked(message.replace('{name}', name), name, score)).toBe(expected);
  });

  it('gives nothing for an empty message', () => {
    expect(highlightSegments('', 'bob', 5)).toEqual([]);
  });
});

describe('screen texts', () => {
  // The rows sit on both sides of each limit: 99 and 100, then 899 and 900.
  it.each([
    [99, 'sad'],
    [-42, 'sad'],
    [100, 'normal'],
    [899, 'normal'],
    [900, 'epic'],
  ] as const)('a score of %d is %s', (score, mood) => {
    expect(intensityOf(score)).toBe(mood);
  });

  // Spaces, tabs, line breaks and `@` are dropped and the rest is cut to 15 characters, while
  // accented letters and emoji stay.
  it.each([
    ['ab cd@ef', 'abcdef'],
    ['\tname\n', 'name'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['crabé🦀crab', 'crabé🦀crab'],
  ])('the nickname field turns %j into %j', (typed, kept) => {
    expect(filterNickname(typed)).toBe(kept);
  });

  // A month of 13, another date layout and null each fall back to the plain label.
  it.each([
    ['2026-03-07', 'MAR07 DAILY'],
    ['2026-12-31', 'DEC31 DAILY'],
    ['2026-13-01', 'DAILY'],
    ['07/03/2026', 'DAILY'],
    [null, 'DAILY'],
  ])('the Daily button for %j reads %s', (day, label) => {
    expect(dailyButtonLabel(day)).toBe(label);
  });

  it('the Daily sub-label follows the seed and the best of the day', () => {
    // `best` matches the seed's day and the name 'bob'; the lines below change a field or two at a
    // time.
    const seed = { isDailyAvailable: true, dailySeed: { day: '2026-03-07' } };
    const best = { ...seed, dailyBestUsername: 'bob', dailyBestDay: '2026-03-07', dailyBestResolved: true };
    expect(dailySubLabel({}, 'bob')).toBe('Unavailable');
    expect(dailySubLabel({ ...seed, isDailyAvailable: false }, 'bob')).toBe('Unavailable');
    expect(dailySubLabel(seed, '')).toBe('No score yet');
    expect(dailySubLabel({ ...best, dailyBestResolved: false }, 'bob')).toBe('Loading best…');
    // A best that belongs to another nickname counts as still loading, so ann's result is not
    // shown to bob.
    expect(dailySubLabel({ ...best, dailyBestUsername: 'ann' }, 'bob')).toBe('Loading best…');
    expect(dailySubLabel({ ...best, dailyBestAttempts: 3, dailyBestScore: 1520 }, 'bob')).toBe(
      'Attempt 3   Best 1520',
    );
    // Once the best is resolved, null fields mean no score was set, which reads differently from
    // the loading text.
    expect(dailySubLabel({ ...best, dailyBestAttempts: null, dailyBestScore: null }, 'bob')).toBe(
      'Attempt -   No score yet',
    );
  });
});
