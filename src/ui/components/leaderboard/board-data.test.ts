/*
 * Tests the pure functions behind the leaderboard screen: the board chosen first, the player's own
 * line merged into the rows, the rank change with its celebration, and the stored copies.
 * Everything goes in as plain values and comes out as return values, so no rendering, clock or
 * network is involved. The merge cases check identity as well as content, because an untouched
 * list must come back as the same array. The storage cases run text through decode, or through
 * encode and back, to pin how missing or odd fields are read.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../../game/round/game-state.ts';
import {
  dailyEntriesWithLocalPlayer,
  decodeBoard,
  decodeDaily,
  encodeBoard,
  encodeDaily,
  entriesWithLocalPlayer,
  firstBoard,
  lineChange,
} from './board-data.ts';

/**
 * Ranks count from 1 and scores fall by one from 100, so `rows('a', 'b', 'c')` scores 100, 99 and
 * 98. A test can tell from the score which original row it is looking at.
 */
const rows = (...names: string[]) => names.map((username, i) => ({ rank: i + 1, username, score: 100 - i }));

describe('the board shown first', () => {
  // A score of 0 is not below zero, so it opens the top board. In the last row neither the Daily
  // mode nor the negative score counts, because the screen was not opened after a game.
  it.each([
    [true, GameMode.casual, -12, 'negative'],
    [true, GameMode.daily, -12, 'daily'],
    [true, GameMode.casual, 0, 'positive'],
    [false, GameMode.daily, -12, 'positive'],
  ] as const)('opened after a game %s, mode %s, score %d: %s', (after, mode, score, board) => {
    expect(firstBoard(after, mode, score)).toBe(board);
  });
});

describe('placing the player in the rows shown', () => {
  it('moves an older row of the player to the newer rank and renumbers the rows', () => {
    const list = rows('a', 'b', 'c', 'd', 'Me', 'f');
    // "Me" is matched regardless of case and taken out of place 5, then put in at index 2. The
    // rank alone decides the place: 120 lands third, below 100 and 99, and nothing is sorted by
    // score.
    const merged = entriesWithLocalPlayer(list, 'me', '3', 120);
    expect(merged.map((e) => [e.rank, e.username, e.score])).toEqual([
      [1, 'a', 100],
      [2, 'b', 99],
      [3, 'me', 120],
      [4, 'c', 98],
      [5, 'd', 97],
      [6, 'f', 95],
    ]);
  });

  it.each([
    ['a rank past the rows shown', rows('a', 'b'), '25', 50],
    ['no rank', rows('a', 'b'), 'Unranked', 50],
    ['rank 0', rows('a', 'b'), '0', 50],
    ['a row that already matches', rows('a', 'me'), '2', 99],
  ])('leaves the list as it is for %s', (_, list, rank, best) => {
    // `toBe` demands the very same array. With two rows, rank 25 has no place to go, and
    // "Unranked" and "0" give no usable rank.
    expect(entriesWithLocalPlayer(list, 'me', rank, best)).toBe(list);
  });

  it('on the Daily board inserts an unverified row without replay and keeps the other rows whole', () => {
    const list = [
      { rank: 1, username: 'a', score: 300, attempts: 2, verified: true, replayId: 'r1' },
      { rank: 2, username: 'b', score: 200, attempts: 1, verified: true, replayId: 'r2' },
    ];
    const merged = dailyEntriesWithLocalPlayer(list, 'Me', '2', 250, 4);
    expect(merged).toEqual([
      list[0],
      { rank: 2, username: 'Me', score: 250, attempts: 4, verified: false, replayId: null },
      { ...list[1], rank: 3 },
    ]);
    // A missing best or a missing rank ends the Daily merge before any row is looked up.
    expect(dailyEntriesWithLocalPlayer(list, 'Me', '2', null, 4)).toBe(list);
    expect(dailyEntriesWithLocalPlayer(list, 'Me', null, 250, 4)).toBe(list);
  });

  // The player moves from place 3 to 2 in both cases. Only a best equal to the listed 120 proves
  // that the row still describes the same run, so 250 drops the mark and the replay.
  it.each([
    ['the same best keeps its mark and replay', 120, true, 'mine'],
    ['a newer best has neither yet', 250, false, null],
  ])("moving the player's own row: %s", (_, best, verified, replayId) => {
    const list = [
      { rank: 1, username: 'a', score: 300, attempts: 2, verified: true, replayId: 'r1' },
      { rank: 2, username: 'b', score: 200, attempts: 1, verified: true, replayId: 'r2' },
      { rank: 3, username: 'me', score: 120, attempts: 3, verified: true, replayId: 'mine' },
    ];
    const daily = dailyEntriesWithLocalPlayer(list, 'me', '2', best, 4);
    expect(daily[1]).toMatchObject({ username: 'me', score: best, verified, replayId });
    // Casual rows leave the two fields out where Daily rows hold false and null, so the defaults
    // bring both to one shape.
    const casual = entriesWithLocalPlayer(list, 'me', '2', best)[1];
    expect([casual?.username, casual?.score, casual?.verified ?? false, casual?.replayId ?? null]).toEqual([
      'me',
      best,
      verified,
      replayId,
    ]);
  });
});

describe('a newly read line', () => {
  const base = { showCurrentRun: true, score: 300 };
  // The game scored 300 throughout. Moving from 7 to 4 gives 7 - 4 = 3, and falling from 7 to 9
  // gives -2. A best of 500 is not this game's, yet the first place without an old rank still
  // celebrates.
  it.each([
    ['rank 7 to 4 after a new best', { newBest: 300, newRank: '4', oldBest: 250, oldRank: '7' }, 3, true],
    ['the same best as before', { newBest: 300, newRank: '4', oldBest: 300, oldRank: '4' }, null, false],
    ['a best that is not this game', { newBest: 500, newRank: '2', oldBest: 400, oldRank: '3' }, 1, false],
    [
      'a first place with no old rank',
      { newBest: 500, newRank: '1', oldBest: null, oldRank: null },
      null,
      true,
    ],
    ['a rank that fell', { newBest: 250, newRank: '9', oldBest: 250, oldRank: '7' }, -2, false],
  ])('%s', (_, line, delta, celebrate) => {
    expect(lineChange({ ...base, ...line })).toEqual({ delta, celebrate });
  });

  it('celebrates a score of 0 only for a new first place, and nothing when not opened after a game', () => {
    const zero = { showCurrentRun: true, score: 0, newBest: 0, oldBest: null };
    // Here 0 is a new best equal to the score, but a score of 0 is barred from that reason to
    // celebrate; only reaching rank 1 remains.
    expect(lineChange({ ...zero, newRank: '3', oldRank: null }).celebrate).toBe(false);
    expect(lineChange({ ...zero, newRank: '1', oldRank: '2' }).celebrate).toBe(true);
    const about = {
      showCurrentRun: false,
      score: 300,
      newBest: 300,
      oldBest: 10,
      newRank: '1',
      oldRank: '4',
    };
    expect(lineChange(about)).toEqual({ delta: 3, celebrate: false });
  });
});

describe('stored copies', () => {
  it('read a missing rank as "Unranked", a best given as text, and a Daily "ok" only when true', () => {
    expect(decodeBoard('{"userHighScore":"42"}')).toEqual({
      entries: [],
      userHighScore: 42,
      userRank: 'Unranked',
    });
    const daily = { ok: true, entries: [], userBest: 7, userRank: '3', userAttempt: 2 };
    expect(decodeDaily(encodeDaily(daily))).toEqual(daily);
    // The decoder hands the parser a copy with `ok` set to true, then restores the stored flag, so
    // a failed result is still readable.
    expect(decodeDaily(encodeDaily({ ...daily, ok: false }))?.ok).toBe(false);
    expect(decodeDaily('{"entries":[]}')?.ok).toBe(false);
  });

  it('keep the mark and replay of a verified casual row, and give neither to older rows', () => {
    // The second row's "yes" is not the boolean true and its replay id is empty, so neither
    // counts.
    const read = decodeBoard(
      '{"entries":[{"rank":1,"username":"a","score":9,"verified":true,"replay_id":"r9"},{"rank":2,"username":"b","score":5,"verified":"yes","replay_id":""}]}',
    )!;
    expect(read.entries.map((e) => [e.verified ?? false, e.replayId ?? null])).toEqual([
      [true, 'r9'],
      [false, null],
    ]);
    expect(decodeBoard(encodeBoard(read))).toEqual(read);
  });
});
