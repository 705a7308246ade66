/*
 * Checks `changes` case by case: given what a kept answer shows and what a write changed, must the
 * answer be dropped? Three small builders make the Daily run, the board and the player's line,
 * sharing one day unless a case passes another.
 */
import { describe, expect, test } from 'vitest';
import { type AnswerShows, anyChange, changes } from './board-change.ts';

/**
 * `best` is the player's best after the run, not the run's own score; null means they have none
 * yet.
 */
const run = (username: string, best: number | null, day = '2026-12-20') => ({
  daily: { day, username, best },
});
const board = (usernames: string[], lowest: number | null, full: boolean): AnswerShows => ({
  kind: 'dailyBoard',
  day: '2026-12-20',
  usernames,
  lowest,
  full,
});
const line = (username: string, best: number | null): AnswerShows => ({
  kind: 'dailyLine',
  day: '2026-12-20',
  username,
  best,
});

describe('which kept answers a write may change', () => {
  // Each row holds a title, the kept answer, the write and the expected result. Against a full
  // board whose lowest is 40, a newcomer's 39 leaves it alone and 40 changes it, since ties count.
  test.each([
    ['any write, any answer', null, anyChange, true],
    ['any write, a casual board', { kind: 'casual' } as AnswerShows, anyChange, true],
    ['a Daily run, a casual board', { kind: 'casual' } as AnswerShows, run('ann', 50), false],
    ['a run of another day', board(['bob'], 40, true), run('ann', 90, '2026-12-19'), false],
    ['a run below the lowest row of a full board', board(['bob'], 40, true), run('ann', 39), false],
    ['a run as good as the lowest row', board(['bob'], 40, true), run('ann', 40), true],
    ['a run of a player on the board, best unchanged', board(['bob', 'ann'], 40, true), run('ann', 45), true],
    ['any best on a board not yet full', board(['bob'], 40, false), run('ann', 1), true],
    ['a run with no best (pending) off the board', board(['bob'], 40, false), run('ann', null), false],
    ['the line of the run’s own player', line('ann', null), run('ann', null), true],
    ['a best reaching another player’s', line('bob', 40), run('ann', 40), true],
    ['a best below another player’s', line('bob', 40), run('ann', 39), false],
    ['another player with no best', line('bob', null), run('ann', 99), false],
  ])('%s', (_name, shows, change, changed) => {
    expect(changes(shows, change)).toBe(changed);
  });
});
