/*
 * Checks, for whatever store `open` returns, that hiding and showing runs or names moves the
 * boards, ranks, profiles and log together, and that neighbour queries return the right rows. A
 * fresh store is opened before each test and closed after it, so ids, ranks and log rows start
 * from nothing. The moderation tests share one shape: snapshot the boards, hide, compare with
 * hand-worked ranks, show again, and expect the first snapshot back. That last comparison catches
 * rank counts that drift, because a count moved one way and not back would leave a different rank.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Store } from './store.ts';
import { casual, daily } from './store-contract.ts';

const _day = '2026-12-30';
/**
 * A fixed clock, passed into `moderate` and raised by one per call in the first test, so the log's
 * `atMs` values can be compared exactly.
 */
const _now = 1_797_500_000_000;

/** Each player's rank and score on the day's board, and what each player's own line says. */
async function ranks(store: Store, names: readonly string[]) {
  // The limit of 100 is far above the three players used, so the whole board is compared and an
  // extra row would fail the test.
  const board = (await store.dailyBoard(_day, 100)).map((e) => `${e.rank} ${e.username} ${e.score}`);
  // Ranks are asked for one player at a time as well, since a store may number board rows by
  // position but work out a single player's rank from counts. Both must agree.
  const lines = await Promise.all(
    names.map(async (n) => [n, (await store.dailyUser(_day, n)).rank] as const),
  );
  return { board, lines: Object.fromEntries(lines) };
}

/**
 * Hiding and showing again, and the rows beside a player, as every store must do them. `open`
 * gives a fresh, empty store.
 */
export function describeModerationContract(name: string, open: () => Promise<Store>): void {
  describe(`${name} store: moderation and neighbours`, () => {
    let store: Store;
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    test('a hidden run leaves the board and the ranks, its player falls back to an earlier run, and showing it again restores all', async () => {
      // cheat's 900 is hidden; their own 300 takes its place; ann and bob move up one.
      const cheat = await store.addDailyRun(daily('cheat', _day, 900, 'verified'));
      await store.addDailyRun(daily('cheat', _day, 300, 'verified'));
      await store.addDailyRun(daily('ann', _day, 500, 'verified'));
      await store.addDailyRun(daily('bob', _day, 500, 'verified'));
      // ann and bob tie on 500, and ann's run was stored first, so she takes rank 2 and bob rank 3
      // rather than sharing one.
      const before = await ranks(store, ['cheat', 'ann', 'bob']);
      expect(before.board).toEqual(['1 cheat 900', '2 ann 500', '3 bob 500']);

      const hide = { hide: true, target: { replayId: cheat.replayId }, reason: 'edited log' };
      expect(await store.moderate(hide, _now)).toBe('done');
      expect(await ranks(store, ['cheat', 'ann', 'bob'])).toEqual({
        board: ['1 ann 500', '2 bob 500', '3 cheat 300'],
        lines: { cheat: 3, ann: 1, bob: 2 },
      });
      expect((await store.dailyRunByReplayId(cheat.replayId))?.hidden).toBe(true);
      // Repeating the action changes nothing but is still logged, as is the unknown replay id
      // after it; the log below therefore holds four rows, newest first.
      expect(await store.moderate(hide, _now + 1)).toBe('unchanged');
      expect(await store.moderate({ ...hide, target: { replayId: 'nope' } }, _now + 2)).toBe('unknown');
      // The profile counts the hidden run nowhere: its best is the run left.
      const profile = await store.profileSource('cheat');
      expect(profile?.games.map((g) => g.score)).toEqual([300]);

      expect(await store.moderate({ ...hide, hide: false, reason: 'appeal upheld' }, _now + 3)).toBe('done');
      expect(await ranks(store, ['cheat', 'ann', 'bob'])).toEqual(before);
      expect(
        (await store.moderationLog(10)).map((e) => [e.action, e.target, e.reason, e.outcome, e.atMs]),
      ).toEqual([
        ['unhide-run', cheat.replayId, 'appeal upheld', 'done', _now + 3],
        ['hide-run', 'nope', 'edited log', 'unknown', _now + 2],
        ['hide-run', cheat.replayId, 'edited log', 'unchanged', _now + 1],
        ['hide-run', cheat.replayId, 'edited log', 'done', _now],
      ]);
    });

    test('a hidden name leaves every board it is on and the lifetime ranks until shown again', async () => {
      await store.addCasualGame(casual('troll', 800));
      // Each player has a positive and a negative game, so both casual boards are covered. On the
      // negative board the lowest score leads: -40 stands ahead of -10.
      await store.addCasualGame(casual('troll', -40));
      await store.addCasualGame(casual('kim', 600));
      await store.addCasualGame(casual('kim', -10));
      await store.addDailyRun(daily('troll', _day, 700, 'verified'));
      // A second day shows that hiding a name reaches every day the player has a line on, not just
      // the latest.
      await store.addDailyRun(daily('troll', '2026-12-29', 50, 'verified'));
      await store.addDailyRun(daily('kim', _day, 100, 'verified'));
      // A function rather than a value, because the same reads are taken three times: before
      // hiding, while hidden and after showing.
      const boards = async () => ({
        top: (await store.casualBoard('positive', 10)).map((e) => `${e.rank} ${e.username}`),
        crabs: (await store.casualBoard('negative', 10)).map((e) => `${e.rank} ${e.username}`),
        day: (await store.dailyBoard(_day, 10)).map((e) => `${e.rank} ${e.username}`),
        earlier: (await store.dailyBoard('2026-12-29', 10)).map((e) => `${e.rank} ${e.username}`),
        kimTop: (await store.casualUser('positive', 'kim'))?.rank,
        kimLifetime: (await store.profileSource('kim'))?.rank,
        hidden: await store.nameHidden('troll'),
      });
      const shown = await boards();
      expect(shown).toEqual({
        top: ['1 troll', '2 kim'],
        crabs: ['1 troll', '2 kim'],
        day: ['1 troll', '2 kim'],
        earlier: ['1 troll'],
        kimTop: 2,
        kimLifetime: 2,
        hidden: false,
      });
      const hide = { hide: true, target: { username: 'troll' }, reason: 'abusive name' };
      expect(await store.moderate(hide, _now)).toBe('done');
      expect(await boards()).toEqual({
        top: ['1 kim'],
        crabs: ['1 kim'],
        day: ['1 kim'],
        earlier: [],
        kimTop: 1,
        kimLifetime: 1,
        hidden: true,
      });
      expect(await store.moderate({ ...hide, target: { username: 'nobody' } }, _now)).toBe('unknown');
      expect(await store.moderate({ ...hide, hide: false }, _now)).toBe('done');
      expect(await boards()).toEqual(shown);
    });

    test('the rows beside a player come from both sides of its row, ties in the order they were reached', async () => {
      // Scores 100 … 40, with b and c tied on 80 (b first) and the lowest two tied on 40.
      const scores: [string, number][] = [
        ['a', 100],
        ['b', 80],
        ['c', 80],
        ['d', 70],
        ['e', 60],
        ['f', 40],
        ['g', 40],
      ];
      // Awaited one by one so that ids rise in list order; ids settle the ties, putting b ahead of
      // c and f ahead of g.
      for (const [n, s] of scores) await store.addDailyRun(daily(n, _day, s, 'verified'));
      // The same scores negated give the negative board the same order, so one table of cases
      // serves both boards.
      for (const [n, s] of scores) await store.addCasualGame(casual(n, -s));
      const names = (rows: { username: string }[]) => rows.map((r) => r.username).join('');
      // Each case is player, span, expected names above, expected names below. For c with span 2
      // the rows are a, b above and d, e below; near an end, fewer rows come back.
      const cases: [string, number, string, string][] = [
        ['a', 2, '', 'bc'],
        ['c', 2, 'ab', 'de'],
        ['b', 1, 'a', 'c'],
        ['g', 2, 'ef', ''],
        ['f', 3, 'cde', 'g'],
      ];
      for (const [player, span, above, below] of cases) {
        const day = await store.dailyNeighbours(_day, player, span);
        const crabs = await store.casualNeighbours('negative', player, span);
        // The player's name is put in both arrays so that a failing comparison shows which case it
        // was.
        expect([player, names(day.above), names(day.below)]).toEqual([player, above, below]);
        expect([player, names(crabs.above), names(crabs.below)]).toEqual([player, above, below]);
      }
      expect(await store.dailyNeighbours(_day, 'nobody', 2)).toEqual({ above: [], below: [] });
      // a has only a negative casual game, so it has no row on the positive board and gets no
      // neighbours there.
      expect(await store.casualNeighbours('positive', 'a', 2)).toEqual({ above: [], below: [] });
    });
  });
}
