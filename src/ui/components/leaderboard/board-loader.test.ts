/*
 * Drives BoardLoader against a real LeaderboardCache held in memory, with scripted server answers
 * and a clock the tests can move. Each test builds its own world with setup, may store an aged
 * copy under the key the loader will look up, then calls a load method. The outcome is read from
 * three logs: what was shown, what was asked of the server, and which line changes were noted.
 * Stored payloads go through the same encoders the loader decodes with, so a copy takes the real
 * path from cache to screen.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardResult } from '../../../game/backend/board-results.ts';
import { LeaderboardCache } from '../../../game/caches/leaderboard-cache.ts';
import { MemoryPreferences } from '../../../platform/preferences.ts';
import { type DailyBoard, encodeBoard, encodeDaily } from './board-data.ts';
import { BoardLoader, type BoardLoaderDeps } from './board-loader.ts';

/**
 * Months count from zero, so this is 19 December 2026, 04:00 UTC, the same date as the default
 * Daily day in setup.
 */
const NOW = Date.UTC(2026, 11, 19, 4);
const HOUR = 3_600_000;
/**
 * Ranks rise from 1 while scores fall from 10, so board(['x', 'me']) puts 'me' at rank 2 with 9
 * points.
 */
const board = (names: string[], rank = 'Unranked', best = 0): LeaderboardResult => ({
  entries: names.map((username, i) => ({ rank: i + 1, username, score: 10 - i })),
  userHighScore: best,
  userRank: rank,
});
/**
 * No rows, 'Unranked' and a best of 0 together are what the loader treats as an answer with
 * nothing in it.
 */
const NOTHING = board([]);
const daily = (over: Partial<DailyBoard> = {}): DailyBoard => ({
  ok: true,
  entries: [{ rank: 1, username: 'a', score: 9, attempts: 1, verified: true, replayId: null }],
  userBest: null,
  userRank: null,
  userAttempt: null,
  ...over,
});

/** A loader over a real cache in memory, with scripted answers; records what it shows and asks. */
function setup(
  answers: { board?: LeaderboardResult; daily?: DailyBoard; day?: string | null; staleBefore?: number } = {},
) {
  // Held in an object so that the cache and the loader both read the current time through their
  // closures after a test moves it.
  const clock = { t: NOW };
  const cache = new LeaderboardCache(new MemoryPreferences(), () => clock.t);
  const shown: unknown[] = [];
  const asked: string[] = [];
  const changes: unknown[][] = [];
  const life = { alive: true };
  const deps: BoardLoaderDeps = {
    copies: cache,
    now: () => clock.t,
    nickname: 'Me',
    staleBefore: answers.staleBefore ?? null,
    day: answers.day === undefined ? '2026-12-19' : answers.day,
    // The suffix records the fromServer flag, which lets a test tell a plain read from one that
    // must pass the service's fresh copy.
    fetchBoard: async (b, fromServer) => {
      asked.push(fromServer ? `${b} from server` : b);
      return answers.board ?? NOTHING;
    },
    fetchHallOfFame: async () => {
      asked.push('hof');
      return { eras: [] };
    },
    // Unless a test scripts a Daily answer, this read fails with ok false, whereas an unscripted
    // board read succeeds but is empty.
    fetchDaily: async (day) => {
      asked.push(`daily ${day}`);
      return answers.daily ?? daily({ ok: false, entries: [] });
    },
    alive: () => life.alive,
    showBoard: (_, r) => shown.push(r),
    showHallOfFame: (r) => shown.push(r),
    showDaily: (r) => shown.push(r),
    noteChange: (...args) => changes.push(args),
  };
  /** Stores a copy `ageMs` old under the screen's name. */
  const store = async (name: string, payload: string, ageMs: number) => {
    // The clock goes back before the save and returns after it, so the copy's age comes from the
    // cache's own time source.
    clock.t = NOW - ageMs;
    await cache.save(name, payload);
    clock.t = NOW;
  };
  return { loader: new BoardLoader(deps), cache, shown, asked, changes, life, store };
}

describe('BoardLoader, top and crab boards', () => {
  // The nickname is 'Me' and the row says 'me', so the match must ignore case. Row 2 holds 9
  // points, and the larger of 0 and 9 becomes the best.
  it('gives an unranked line the rank of its own row', async () => {
    const s = setup({ board: board(['x', 'me'], 'Unranked', 0) });
    await s.loader.loadBoard('positive', false);
    expect(s.shown.at(-1)).toEqual({ ...board(['x', 'me']), userRank: '2', userHighScore: 9 });
  });

  it('shows a fresh copy without asking the server until forced, then shows, notes and stores the answer', async () => {
    const s = setup({ board: board(['x', 'Me'], '2', 9) });
    const copy = board(['x', 'y'], '5', 4);
    await s.store('positive:me', encodeBoard(copy), 60_000);
    await s.loader.loadBoard('positive', false);
    expect(s.shown).toEqual([copy]);
    expect(s.asked).toEqual([]);
    await s.loader.loadBoard('positive', true);
    expect(s.asked).toEqual(['positive from server']);
    expect(s.shown.at(-1)).toEqual(board(['x', 'Me'], '2', 9));
    // The order is new best, new rank, old best, old rank; the old pair comes from the copy shown
    // first.
    expect(s.changes).toEqual([['positive', 9, '2', 4, '5']]);
    expect(JSON.parse((await s.cache.loadAny('positive:me'))!.payload).userRank).toBe('2');
  });

  it('takes a young copy stored before the game just played as stale, and reads past the fresh copies', async () => {
    const s = setup({ board: board(['x', 'Me'], '1', 9), staleBefore: NOW - 60_000 });
    // Stored five minutes ago, before the one-minute-old staleBefore mark, so its age does not
    // save it. That mark also makes the unforced read go past the service's copy.
    await s.store('positive:me', encodeBoard(board(['x'], '4', 3)), 5 * 60_000);
    await s.loader.loadBoard('positive', false);
    expect(s.asked).toEqual(['positive from server']);
    expect(s.changes).toEqual([['positive', 9, '1', 3, '4']]);
  });

  it('keeps a stale copy on screen when the server gives nothing, and keeps its line when only rows came', async () => {
    const s = setup();
    const copy = board(['x'], '3', 7);
    await s.store('negative:me', encodeBoard(copy), 5 * HOUR);
    await s.loader.loadBoard('negative', false);
    expect(s.asked).toEqual(['negative']);
    expect(s.shown).toEqual([copy]);
    expect(s.changes).toEqual([]);

    // Rows without a line for the player: the new rows p and q replace the old ones, while rank 3
    // and best 7 carry over from the copy.
    const rowsOnly = setup({ board: board(['p', 'q']) });
    await rowsOnly.store('negative:me', encodeBoard(copy), 5 * HOUR);
    await rowsOnly.loader.loadBoard('negative', false);
    expect(rowsOnly.shown.at(-1)).toEqual({ ...board(['p', 'q']), userHighScore: 7, userRank: '3' });
  });

  it('stores nothing for an empty unranked answer, and drops answers that come after the screen closed', async () => {
    const s = setup();
    await s.loader.loadBoard('positive', false);
    expect(s.shown).toEqual([NOTHING]);
    expect(await s.cache.loadAny('positive:me')).toBeNull();

    const late = setup({ board: board(['x'], '1', 5) });
    // The flag is down before the load starts, so loadBoard stops at its first check, right after
    // the cache lookup.
    late.life.alive = false;
    await late.loader.loadBoard('positive', false);
    expect(late.shown).toEqual([]);
  });
});

describe('BoardLoader, Daily board and hall of fame', () => {
  it('without a day shows a failed board and asks nothing', async () => {
    const s = setup({ day: null });
    await s.loader.loadDaily(false);
    expect(s.asked).toEqual([]);
    expect(s.shown).toEqual([daily({ ok: false, entries: [] })]);
  });

  it('keeps a shown copy through a failed read, and its line when the server has none for the player', async () => {
    const copy = daily({ userBest: 40, userRank: '2', userAttempt: 3 });
    const failed = setup();
    await failed.store('daily:2026-12-19:me', encodeDaily(copy), 4 * HOUR);
    await failed.loader.loadDaily(false);
    expect(failed.asked).toEqual(['daily 2026-12-19']);
    expect(failed.shown).toEqual([copy]);

    const noLine = setup({ daily: daily({ entries: [] }) });
    await noLine.store('daily:2026-12-19:me', encodeDaily(copy), 5 * 60_000);
    // Forced, because a copy five minutes old would otherwise end the load before the server is
    // asked.
    await noLine.loader.loadDaily(true);
    expect(noLine.shown.at(-1)).toEqual({ ...copy, entries: [] });
    expect(noLine.changes).toEqual([]);

    const ranked = setup({ daily: daily({ userBest: 60, userRank: '1', userAttempt: 4 }) });
    await ranked.loader.loadDaily(false);
    // With no stored copy there is nothing to compare with, so the old best and rank are null.
    expect(ranked.changes).toEqual([['daily', 60, '1', null, null]]);
    expect(await ranked.cache.loadAny('daily:2026-12-19:me')).not.toBeNull();
  });

  it('shows an empty hall of fame when nothing was stored, and stores only eras', async () => {
    const s = setup();
    await s.loader.loadHallOfFame(false);
    expect(s.shown).toEqual([{ eras: [] }]);
    expect(await s.cache.loadAny('hof')).toBeNull();
  });
});
