/*
 * Builds a reusable vitest suite that a store implementation runs by calling
 * `describeStoreContract` with a function that opens an empty store. Games and runs come from two
 * builders sharing one module-level counter, so ids stay distinct across tests. Ranks are checked
 * partly against a plain sort done in memory and partly against figures worked out by hand. Clock
 * values are passed to the store as plain numbers, so leases, expiries and windows are tested at
 * their exact boundaries without waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { emptyRoundFacts } from '../testing/round-facts.ts';
import type { DailyRunInput, DailyRunStatus, Store } from './store.ts';

/** A small seeded generator, so a failing case replays exactly. */
function _random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the form the state keeps after each
  // step.
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication could pass 2 **
    // 53 and lose them to rounding. The final `>>> 0` wraps the sum back to an unsigned value.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is below 2 ** 32, so the result is at least 0 and below 1, and `Math.floor(next()
    // * n)` stays a valid index from 0 to n - 1.
    return state / 2 ** 32;
  };
}

/**
 * Shared by both builders and never reset between tests. It also feeds the timestamps, so a game
 * built later carries a later time.
 */
let _games = 0;
/** A casual game of a fresh id. */
export function casual(username: string, score: number, quit = false) {
  _games++;
  return {
    username,
    gameId: `g${_games}`,
    score,
    durationSec: 60,
    playedMs: 1_797_000_000_000 + _games,
    tzOffsetMin: null,
    receivedMs: 1_797_000_000_000 + _games,
    facts: emptyRoundFacts(quit),
    raw: {},
    status: 'verified' as const,
    flags: [],
    run: null,
  };
}

/** A Daily run of a fresh id. */
export function daily(username: string, day: string, score: number, status: DailyRunStatus): DailyRunInput {
  _games++;
  // The spread runs first and `casual` raises the counter again, so with the counter at 4 this run
  // gets `replay6` and `d6`, and 5 is skipped. The fields after the spread must stay after it:
  // they replace the casual `gameId`, `status` and `flags`.
  return {
    ...casual(username, score),
    replayId: `replay${_games}`,
    day,
    gameId: `d${_games}`,
    seed: 7,
    version: 1,
    status,
    flags: [],
    storedLog: '{}',
  };
}

/** Ranks as the rules say: better score first, and among equals whoever reached it first. */
function naiveRanks(bests: Map<string, { score: number; seq: number }>, higherFirst: boolean) {
  // Equal scores subtract to 0, which is falsy, so `||` falls through to the sequence number. Two
  // players on 50 reached at 3 and 9 sort in that order, whichever direction the scores run.
  const sorted = [...bests.entries()].sort(
    ([, a], [, b]) => (higherFirst ? b.score - a.score : a.score - b.score) || a.seq - b.seq,
  );
  // Tied players get different ranks, since the rank is the position in the sort. The map keeps
  // insertion order, so its entries can be compared directly with a board listing.
  return new Map(sorted.map(([name, best], i) => [name, { rank: i + 1, score: best.score }]));
}

/**
 * What every store must do with scores and ranks, run against each implementation. `open` gives a
 * fresh, empty store.
 */
export function describeStoreContract(name: string, open: () => Promise<Store>): void {
  describe(`${name} store: boards and ranks`, () => {
    let store: Store;
    // A new store per test lets the tests state exact ranks and player counts without allowing for
    // what other tests added.
    beforeEach(async () => {
      store = await open();
    });
    afterEach(async () => {
      await store.close();
    });

    test('casual and lifetime ranks agree with a full sort, ties going to whoever got there first', async () => {
      const next = _random(20);
      const high = new Map<string, { score: number; seq: number }>();
      const low = new Map<string, { score: number; seq: number }>();
      const lifetime = new Map<string, number>();
      // Few distinct scores, so ties are common; both signs and the extremes of the score range.
      const scores = [-1_000_000_000, -50, -3, 0, 3, 50, 51, 1_000_000_000];
      // 300 games over 40 names make repeat players common, which exercises both improved and
      // unimproved bests. `seq` doubles as the arrival order that settles ties.
      for (let seq = 0; seq < 300; seq++) {
        const username = `player${Math.floor(next() * 40)}`;
        // About one score in five is doubled, which widens the range to plus or minus
        // 2,000,000,000. The `?? 0` satisfies the type checker, as the index is always in range.
        const score = (scores[Math.floor(next() * scores.length)] ?? 0) * (next() < 0.8 ? 1 : 2);
        expect(await store.addCasualGame(casual(username, score))).toMatchObject({ duplicate: false });
        const kept = { high: high.get(username)?.score, low: low.get(username)?.score };
        // The comparison is strict, so repeating one's best keeps the earlier `seq` and with it
        // the place among ties. A score of 0 enters neither board, though it still counts for the
        // lifetime best.
        if (score > 0 && (kept.high === undefined || score > kept.high)) high.set(username, { score, seq });
        if (score < 0 && (kept.low === undefined || score < kept.low)) low.set(username, { score, seq });
        // Falling back to the score itself, not to 0, keeps a player whose first result is -50 at
        // -50.
        lifetime.set(username, Math.max(lifetime.get(username) ?? score, score));
      }
      for (const [board, bests, higherFirst] of [
        ['positive', high, true],
        ['negative', low, false],
      ] as const) {
        const expected = naiveRanks(bests, higherFirst);
        // The limit of 100 exceeds the 40 possible players, so the whole board comes back and a
        // missing or extra entry fails the comparison.
        const top = await store.casualBoard(board, 100);
        expect(top.map((e) => [e.username, e.rank, e.score])).toEqual(
          [...expected.entries()].map(([u, r]) => [u, r.rank, r.score]),
        );
        // Asks for all 40 names, including those without a score of this sign, which must give
        // null.
        for (let i = 0; i < 40; i++) {
          const line = await store.casualUser(board, `player${i}`);
          const want = expected.get(`player${i}`);
          expect(line).toEqual(want ? { username: `player${i}`, ...want } : null);
        }
      }
      const ranked = [...lifetime.values()];
      const profile = await store.profileSource('player7');
      expect(profile?.players).toBe(ranked.length);
      // Lifetime ranks count the players strictly above, so ties share a rank, unlike on the
      // boards: bests of 100, 50 and 50 rank 1, 2 and 2. The `!` relies on the seeded sequence
      // having given player7 a game.
      expect(profile?.rank).toBe(1 + ranked.filter((s) => s > lifetime.get('player7')!).length);
    });

    test('a duplicate game counts once', async () => {
      const game = casual('Repeater', 40);
      await store.addCasualGame(game);
      // The changed score does not make it a new game: the repeated `gameId` from the same player
      // marks it as a duplicate.
      expect(await store.addCasualGame({ ...game, score: 90 })).toMatchObject({ duplicate: true });
      await store.addCasualGame(casual('Other', 40));
      expect(await store.casualUser('positive', 'Other')).toEqual({ rank: 2, username: 'Other', score: 40 });
      expect((await store.profileSource('Other'))?.players).toBe(2);
    });

    test('the Daily board follows verdicts given at submission and later', async () => {
      const day = '2026-12-20';
      const a = await store.addDailyRun(daily('Alpha', day, 500, 'verified'));
      expect(a.rankAtSubmit).toBe(1);
      const b = await store.addDailyRun(daily('Bravo', day, 500, 'verified'));
      expect(b.rankAtSubmit).toBe(2);
      // A pending run has no rank even with the highest score, yet it already counts as an
      // attempt.
      const c = await store.addDailyRun(daily('Charlie', day, 900, 'pending'));
      expect(c.rankAtSubmit).toBeNull();
      expect(await store.dailyUser(day, 'Charlie')).toMatchObject({ rank: null, attempts: 1 });

      await store.setDailyRunStatus(c.id, 'verified', []);
      expect((await store.dailyBoard(day, 10)).map((e) => [e.username, e.rank])).toEqual([
        ['Charlie', 1],
        ['Alpha', 2],
        ['Bravo', 3],
      ]);
      // A lower verified run leaves the best alone; a run is judged once, a second verdict is ignored.
      const lower = await store.addDailyRun(daily('Charlie', day, 100, 'verified'));
      // `rankAtSubmit` is the player's standing after the run, not the place the run itself would
      // take: 100 would come last, but Charlie's best of 900 still leads.
      expect(lower.rankAtSubmit).toBe(1);
      await store.setDailyRunStatus(c.id, 'mismatch', ['score_mismatch']);
      expect(await store.dailyUser(day, 'Charlie')).toMatchObject({ best: 900, rank: 1, attempts: 2 });
      // A pending run found to be a mismatch never ranks; its player stays on their verified best.
      const d = await store.addDailyRun(daily('Bravo', day, 2000, 'pending'));
      await store.setDailyRunStatus(d.id, 'mismatch', ['score_mismatch']);
      // Attempts include the mismatched run, so Bravo has two. Rank 3 follows Charlie's 900 and
      // Alpha's 500, which was reached first.
      expect(await store.dailyUser(day, 'Bravo')).toMatchObject({ best: 500, rank: 3, attempts: 2 });
      // A day without runs gives a line with a null rank and zero attempts, not null.
      expect(await store.dailyUser('2026-12-21', 'Alpha')).toMatchObject({ rank: null, attempts: 0 });
      // The lifetime rank counts verified scores only: Charlie's late verdict, never Bravo's 2000.
      expect(await store.profileSource('Bravo')).toMatchObject({ rank: 2, players: 3 });
      // Only Charlie's 900 lies above the two bests of 500, so Alpha and Bravo share lifetime rank
      // 2 although the Daily board puts them second and third.
      expect(await store.profileSource('Charlie')).toMatchObject({ rank: 1 });
      // Delta has no verified score, so the player count stays at 3 and nobody's rank moves.
      await store.addDailyRun(daily('Delta', day, 5000, 'mismatch'));
      expect(await store.profileSource('Alpha')).toMatchObject({ rank: 2, players: 3 });
      expect((await store.profileSource('Charlie'))?.dailyWins).toBe(1);
      expect((await store.profileSource('Alpha'))?.dailyWins).toBe(0);
    });

    test('tied Daily bests rank by the run that reached them, also when an earlier run is verified late', async () => {
      const day = '2026-12-23';
      // Early's first run waits for its verdict while the others post the same score.
      const early = await store.addDailyRun(daily('Early', day, 500, 'pending'));
      const names = ['Tie1', 'Tie2', 'Tie3', 'Early', 'Tie4'];
      // Submissions are awaited one by one because their order decides the ties. Early's verified
      // run comes fourth and ranks fourth: the earlier pending run does not reserve a place.
      for (const [i, name] of names.entries())
        expect((await store.addDailyRun(daily(name, day, 500, 'verified'))).rankAtSubmit).toBe(i + 1);
      await store.addDailyRun(daily('Above', day, 501, 'verified'));
      // Compares the board with each player's own line before returning the names, so the two ways
      // of reading a rank cannot disagree unnoticed.
      const ranks = async () => {
        const board = (await store.dailyBoard(day, 10)).map((e) => [e.username, e.rank]);
        const lines = await Promise.all(
          board.map(async ([u]) => [u, (await store.dailyUser(day, `${u}`)).rank]),
        );
        expect(lines).toEqual(board);
        return board.map(([u]) => u);
      };
      expect(await ranks()).toEqual(['Above', 'Tie1', 'Tie2', 'Tie3', 'Early', 'Tie4']);
      // Its best is the same score now reached by its first run: it moves ahead of every tie.
      await store.setDailyRunStatus(early.id, 'verified', []);
      // The tie is settled by when the run was submitted, not by when its verdict came.
      expect(await ranks()).toEqual(['Above', 'Early', 'Tie1', 'Tie2', 'Tie3', 'Tie4']);
    });

    test('pending runs are a queue: each taken by one checker at a time, again once its lease ends', async () => {
      const day = '2026-12-22';
      const runs = [];
      for (const name of ['Queue1', 'Queue2', 'Queue3'])
        runs.push(await store.addDailyRun(daily(name, day, 10, 'pending')));
      await store.addDailyRun(daily('Queue4', day, 10, 'verified'));
      // Takes at most 2 runs at time 1000 for 500 ms, oldest first, so both leases end at 1500.
      const first = await store.leasePendingRuns(2, 1000, 500);
      expect(first.map((r) => r.username)).toEqual(['Queue1', 'Queue2']);
      expect((await store.leasePendingRuns(5, 1000, 500)).map((r) => r.username)).toEqual(['Queue3']);
      // At 1499 the three leases still hold; at 1500 they have ended, so the end moment itself
      // counts as free.
      expect(await store.leasePendingRuns(5, 1499, 500)).toEqual([]);
      // The first checker judged one run and died holding the other.
      const [judged] = first;
      if (judged === undefined) throw new Error('no run was leased');
      await store.setDailyRunStatus(judged.id, 'verified', []);
      // Queue1 has its verdict and left the queue, while Queue2 returns in its old place ahead of
      // Queue3. Queue4 was verified on arrival and never waited.
      expect((await store.leasePendingRuns(5, 1500, 500)).map((r) => r.username)).toEqual([
        'Queue2',
        'Queue3',
      ]);
      // What a process waiting on the queue's verdict asks.
      expect(await store.dailyRunStatus('Queue1', runs[0]!.gameId)).toBe('verified');
      expect(await store.dailyRunStatus('Queue2', runs[1]!.gameId)).toBe('pending');
      // The lookup needs player and game to match: Queue1's game asked for under Queue2's name
      // gives null.
      expect(await store.dailyRunStatus('Queue2', runs[0]!.gameId)).toBeNull();
    });

    test('only verified casual games rank; a pending one ranks once verified from the queue', async () => {
      const run = (seed: number) => ({
        seed,
        replayId: `cr${seed}`,
        storedLog: '{}',
        fingerprint: `f${seed}`,
      });
      await store.addCasualGame({ ...casual('Bare', 900), status: 'unverified', run: null });
      await store.addCasualGame({ ...casual('Forged', 800), status: 'mismatch', run: run(1) });
      const { record } = await store.addCasualGame({
        ...casual('Waiting', 700),
        status: 'pending',
        run: run(2),
      });
      expect(await store.casualBoard('positive', 10)).toEqual([]);
      // The owner of a log can be found by its fingerprint while the game is still pending.
      expect(await store.casualLogOwner('f2')).toBe('Waiting');
      const leased = await store.leasePendingCasualRuns(5, 1000, 500);
      expect(leased.map((g) => g.username)).toEqual(['Waiting']);
      expect(await store.leasePendingCasualRuns(5, 1000, 500)).toEqual([]);
      await store.setCasualGameStatus(record.id, 'verified', []);
      expect(await store.casualBoard('positive', 10)).toEqual([
        { rank: 1, username: 'Waiting', score: 700, verified: true, replayId: 'cr2' },
      ]);
      expect(await store.casualGameByReplayId('cr2')).toMatchObject({ status: 'verified', seed: 2 });
    });

    test('only verified casual games count on a profile and in the hall of fame', async () => {
      const unranked = ['unverified', 'mismatch', 'flagged', 'pending'] as const;
      await store.addCasualGame(casual('Counted', 120));
      // Each status gets a 9000 that would beat the counted 120 if it leaked into a ranking. The
      // unverified game has no run; the others get distinct replay ids and fingerprints.
      for (const [i, status] of unranked.entries()) {
        const run = { seed: i, replayId: `u${i}`, storedLog: '{}', fingerprint: `u${i}` };
        await store.addCasualGame({ ...casual('Counted', 9000, true), status, run: i === 0 ? null : run });
      }
      const source = await store.profileSource('Counted');
      expect(source?.games.map((g) => g.score)).toEqual([120]);
      expect(source?.rank).toBe(1);
      const era = await store.closeEra('Quiet', 1_797_100_000_000);
      // The four uncounted games were built with `quit` set, which makes a finisher of a player
      // when the game is verified, so an empty list shows that they were left out here too.
      expect(era.finishers).toEqual([]);
      expect(era.top5.map((e) => [e.username, e.score])).toEqual([['Counted', 120]]);
    });

    test('a failed check holds a pending run back; a run judged meanwhile keeps its verdict', async () => {
      const day = '2026-12-23';
      const held = await store.addDailyRun(daily('Held', day, 10, 'pending'));
      const judged = await store.addDailyRun(daily('Judged', day, 10, 'pending'));
      await store.setDailyRunStatus(judged.id, 'verified', []);
      await store.deferPendingRun('daily', held.id, 1, 6000, []);
      // The verdict came first, so this deferral must change nothing: the run stays verified and
      // does not gain the flag.
      await store.deferPendingRun('daily', judged.id, 1, 6000, ['unverifiable']);
      expect(await store.leasePendingRuns(5, 5999, 500)).toEqual([]);
      // The hold ends at 6000 exactly, and the leased run carries the try count given when it was
      // deferred.
      expect(await store.leasePendingRuns(5, 6000, 500)).toEqual([
        expect.objectContaining({ username: 'Held', verifyTries: 1 }),
      ]);
      expect(await store.findDailyRun('Judged', judged.gameId)).toMatchObject({
        status: 'verified',
        flags: [],
      });
      const game = await store.addCasualGame({
        ...casual('HeldCasual', 5),
        status: 'pending',
        run: { seed: 77, replayId: 'hc', storedLog: '{}', fingerprint: 'hc' },
      });
      // Holding until the largest safe integer, about 9 * 10 ** 15, keeps the game out of the
      // queue even at the 10 ** 15 asked for below. It stays pending, with its flag and try count
      // stored.
      await store.deferPendingRun('casual', game.record.id, 5, Number.MAX_SAFE_INTEGER, ['unverifiable']);
      expect(await store.leasePendingCasualRuns(5, 10 ** 15, 500)).toEqual([]);
      expect(await store.findCasualGame('HeldCasual', game.record.gameId)).toMatchObject({
        status: 'pending',
        flags: ['unverifiable'],
        verifyTries: 5,
      });
    });

    test('plays are found by the bands they share, most shared first, never the player’s own', async () => {
      await store.addPlay('daily:d1', 'first', { print: 'p1', bands: ['0:a', '1:b', '2:c'] }, 1);
      await store.addPlay('daily:d1', 'second', { print: 'p2', bands: ['0:a', '1:x', '2:y'] }, 2);
      await store.addPlay('daily:d2', 'third', { print: 'p3', bands: ['0:a', '1:b', '2:c'] }, 3);
      // p1 shares three bands and p2 one. p3 shares three as well but was added under `daily:d2`,
      // so it is not found.
      expect(await store.playsLike('daily:d1', ['0:a', '1:b', '2:c'], 'copier')).toEqual(['p1', 'p2']);
      // The same two plays swap places because p2 now shares three bands and p1 one, which rules
      // out insertion order as the explanation.
      expect(await store.playsLike('daily:d1', ['1:x', '2:y', '0:a'], 'copier')).toEqual(['p2', 'p1']);
      expect(await store.playsLike('daily:d1', ['0:a'], 'first')).toEqual(['p2']);
      expect(await store.playsLike('daily:d1', [], 'copier')).toEqual([]);
    });

    test('casual seeds are issued to a key a few at a time and used once, by that key, before they expire', async () => {
      // Three seeds are offered but the limit is 2, so 13 is not issued.
      const issued = await store.issueCasualSeeds('key-a', [11, 12, 13], 2, 1000, 5000);
      expect(issued).toEqual([
        { seed: 11, expiresMs: 5000 },
        { seed: 12, expiresMs: 5000 },
      ]);
      // Asked again, the key gets what it holds; a seed taken already is not issued twice.
      expect(await store.issueCasualSeeds('key-a', [14], 2, 1500, 5500)).toEqual(issued);
      expect(await store.issueCasualSeeds('key-b', [11, 15], 1, 1500, 5500)).toEqual([
        { seed: 15, expiresMs: 5500 },
      ]);
      // A try by the wrong key must not use the seed up, since `key-a` still gets `ok` for it two
      // calls later.
      expect(await store.useCasualSeed(11, 'key-b', 2000)).toBe('other_key');
      expect(await store.useCasualSeed(99, 'key-a', 2000)).toBe('not_issued');
      expect(await store.useCasualSeed(11, 'key-a', 2000)).toBe('ok');
      expect(await store.useCasualSeed(11, 'key-a', 2000)).toBe('used');
      // Expiry includes its own moment: a seed with `expiresMs` 5000 is already too late at 5000.
      expect(await store.useCasualSeed(12, 'key-a', 5000)).toBe('expired');
      // Expired seeds make room for fresh ones.
      expect(await store.issueCasualSeeds('key-a', [16, 17], 2, 6000, 9000)).toEqual([
        { seed: 16, expiresMs: 9000 },
        { seed: 17, expiresMs: 9000 },
      ]);
    });

    test('a name stays with its first key until a transfer code, used once, moves it', async () => {
      expect(await store.nameOwner('owned')).toBeNull();
      expect(await store.claimName('owned', 'key-a', 1000)).toBe('key-a');
      // A claim answers with whoever owns the name, so the second key learns that it lost by
      // getting `key-a` back.
      expect(await store.claimName('owned', 'key-b', 2000)).toBe('key-a');
      await store.saveTransferCode('old-code', 'owned', 5000);
      // A newer code for the same name replaces the older one, which is then unknown although its
      // time has not run out.
      await store.saveTransferCode('code', 'owned', 5000);
      expect(await store.useTransferCode('old-code', 'key-b', 3000)).toEqual({ refused: 'unknown' });
      expect(await store.useTransferCode('code', 'key-b', 5000)).toEqual({ refused: 'expired' });
      // Going back to 4999 works because the time is an argument, and it shows that a refusal for
      // expiry leaves the code in place.
      expect(await store.useTransferCode('code', 'key-b', 4999)).toEqual({ username: 'owned' });
      expect(await store.useTransferCode('code', 'key-c', 4999)).toEqual({ refused: 'unknown' });
      expect(await store.nameOwner('owned')).toBe('key-b');
    });

    test('attempts count in fixed windows that end; old codes and finished windows expire at once', async () => {
      expect(await store.countAttempt('code:a', 60_000, 1000)).toBe(1);
      // The window opened at 1000 and lasts 60,000 ms, so 60,999 is its last moment and 61,000
      // falls outside.
      expect(await store.countAttempt('code:a', 60_000, 60_999)).toBe(2);
      expect(await store.attempts('code:a', 60_999)).toEqual({ count: 2, lastMs: 60_999 });
      // The window began at the first attempt: one a minute after it starts the next window.
      expect(await store.countAttempt('code:a', 60_000, 61_000)).toBe(1);
      await store.clearAttempts('code:a');
      expect(await store.attempts('code:a', 61_000)).toBeNull();

      await store.countAttempt('code:b', 60_000, 1000);
      await store.saveTransferCode('late', 'someone', 5000);
      await store.addEvent({
        type: 'visit',
        username: '',
        sessionId: 's',
        gameId: '',
        data: '{}',
        receivedMs: 1,
      });
      await store.expireOld(6000, 70_000);
      // Asked as of 1000, when the window was still open, so null can only mean that the record
      // was removed.
      expect(await store.attempts('code:b', 1000)).toBeNull();
      // An expired code kept would say "expired"; once removed it is unknown.
      expect(await store.useTransferCode('late', 'key', 7000)).toEqual({ refused: 'unknown' });
    });

    test('closing an era keeps its ranks in the hall of fame and starts the boards afresh', async () => {
      await store.addCasualGame(casual('Keeper', 300));
      await store.addCasualGame(casual('Quitter', 200, true));
      await store.addCasualGame(casual('Quitter', 250));
      await store.addCasualGame(casual('Late', 100, true));
      await store.addCasualGame(casual('Bare', 50, true));
      // One game with `quit` set makes Keeper a finisher, but the score listed is the era's best
      // of 300, not this 40.
      await store.addCasualGame(casual('Keeper', 40, true));
      // The last argument limits the stored first page to 2 finishers; `finisherCount` still
      // reports 4.
      const era = await store.closeEra('First', 1_797_100_000_000, 2);
      // Finishers by score, each ranked on the era's board; the record holds the first page of them.
      expect(era.finisherCount).toBe(4);
      expect(era.finishers).toEqual([
        { username: 'Keeper', score: 300, rank: 1, isFinisher: true },
        { username: 'Quitter', score: 250, rank: 2, isFinisher: true },
      ]);
      expect(era.top5.map((e) => [e.username, e.isFinisher])).toEqual([
        ['Keeper', true],
        ['Quitter', true],
        ['Late', true],
        ['Bare', true],
      ]);
      // The era is looked up by its closing time, then 2 finishers are skipped and up to 2
      // returned. Ranks continue at 3 and do not restart on each page.
      const next = await store.hallOfFameEra(1_797_100_000_000, 2, 2);
      expect(next?.finishers).toEqual([
        { username: 'Late', score: 100, rank: 3, isFinisher: true },
        { username: 'Bare', score: 50, rank: 4, isFinisher: true },
      ]);
      // The limit of 1 also trims the list of finishers to one, as `toMatchObject` requires arrays
      // of equal length, while the count remains 4.
      expect((await store.hallOfFame(1))[0]).toMatchObject({
        finisherCount: 4,
        finishers: [{ username: 'Keeper' }],
      });
      expect(await store.hallOfFameEra(1, 0, 2)).toBeNull();
      expect(await store.casualUser('positive', 'Keeper')).toBeNull();
      // This game's timestamps lie before the closing time, yet it belongs to the new era because
      // it was added after the close. Quitter's best is now 10, with nothing carried over from the
      // 250.
      await store.addCasualGame(casual('Quitter', 10));
      expect(await store.casualUser('positive', 'Quitter')).toEqual({
        rank: 1,
        username: 'Quitter',
        score: 10,
      });
    });
  });
}
