/*
 * Checks what the spawner puts on the board, and when, by driving a whole game from `playingGame`
 * instead of a mocked host. The casual tests either tick the game, so the spawn clock decides, or
 * switch spawning off and call `spawnEnemies` directly to look at single batches. Scripted
 * generators repeat one draw, which makes sizes, kinds and positions computable by hand. The Daily
 * tests play seeded rounds through `dailyRound` and compare two runs with each other.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { GameState } from '../round/game-state.ts';
import { playingGame, type RoundGame } from '../testing/round-game.ts';

const onBoard = (game: RoundGame) => game.enemyBoard.active.filter((e) => !e.recycled);
/**
 * A Ruvok takes a member's slot but is placed with its own type, so it is tested apart from the
 * points rule that separates members from crabs.
 */
const isMemberSlot = (e: EnemyComponent) => e.isRuvok || e.type.points < 1;
const describeEnemy = (e: EnemyComponent) =>
  `${e.type.name}/${e.frame1}/${e.value}/${e.lifespan}/${e.position.x.toFixed(6)},${e.position.y.toFixed(6)}`;

describe('casual batches', () => {
  // The timer reaches 2.5 against an interval of 1.0: the spawner places one batch, not two, and
  // keeps 2.5 % 1.0 = 0.5.
  it('a 2.5 s frame spawns one batch and keeps 0.5 s toward the next', () => {
    const { game } = playingGame();
    expect(onBoard(game)).toHaveLength(0);
    game.tick(2.5);
    expect(onBoard(game).length).toBeGreaterThanOrEqual(3);
    expect(onBoard(game).length).toBeLessThanOrEqual(5);
    expect(game.enemies.spawnTimer).toBeCloseTo(0.5, 12);
  });

  it('has 1 member in 3, 1-2 in 4 and 2-3 in 5, crabs that stay and members that expire at 4 s', () => {
    const { game } = playingGame({ spawning: false });
    const seen = new Map<number, Set<number>>();
    for (let i = 0; i < 300; i++) {
      game.enemies.spawnEnemies();
      const batch = onBoard(game);
      const members = batch.filter(isMemberSlot);
      const sizes = seen.get(batch.length) ?? new Set();
      sizes.add(members.length);
      seen.set(batch.length, sizes);
      for (const e of batch) expect(e.lifespan).toBe(isMemberSlot(e) ? 4 : 0);
      // The board must be empty before the next pass, or `onBoard` would count two batches as one.
      game.clearBoard();
      game.processLifecycle();
    }
    expect([...seen.keys()].sort()).toEqual([3, 4, 5]);
    // A batch of three has the range [1, 1], so its draw is `nextInt(1)`, which can only add 0.
    expect([...seen.get(3)!]).toEqual([1]);
    expect([...seen.get(4)!].sort()).toEqual([1, 2]);
    expect([...seen.get(5)!].sort()).toEqual([2, 3]);
  });

  it('after a Ruvok waits 15 to 25 s of unblocked spawning before the next', () => {
    // Every draw 0.99: five-enemy batches, the first member a Ruvok whenever one is allowed.
    const { game } = playingGame({ random: new ScriptedRandomSource([0.99]) });
    const ruvokSeconds: number[] = [];
    for (let t = 1; game.state === GameState.playing; t++) {
      // Blocked from t = 30 to 34, five ticks in which neither the cooldown nor the spawn timer
      // moves. The Ruvok of t = 26 would otherwise be followed at 51, when 25 ticks have used up
      // 24.9 s; the block moves that to 56.
      if (t === 30) game.pretendPowers.add('blocking');
      if (t === 35) game.pretendPowers.delete('blocking');
      const before = game.accuracy.enemyTallies.get('ruvok')!.spawned;
      game.tick(1.0);
      if (game.accuracy.enemyTallies.get('ruvok')!.spawned > before) ruvokSeconds.push(t);
    }
    // Cooldown 15 + 10 × 0.99 = 24.9 s; the five blocked seconds do not count.
    expect(ruvokSeconds).toEqual([1, 26, 56]);
  });

  it.each([
    ['lowest', 0, { x: 60, y: 120 }],
    ['highest', 1 - 2 ** -40, { x: 400 - 60, y: 800 - 120 }],
  ])('keeps every casual enemy 60 px from the sides and 120 px from the top and bottom (%s draw)', (_name, draw, at) => {
    const { game } = playingGame({ spawning: false, random: new ScriptedRandomSource([draw]) });
    game.enemies.spawnEnemies();
    expect(onBoard(game).length).toBeGreaterThan(0);
    for (const e of onBoard(game)) {
      expect(e.position.x).toBeCloseTo(at.x, 6);
      expect(e.position.y).toBeCloseTo(at.y, 6);
    }
  });

  it('places enemies by the running powers', () => {
    const { game } = playingGame({ spawning: false, random: new ScriptedRandomSource([0.99]) });
    game.pretendPowers.add('timerpause');
    game.enemies.spawnEnemies();
    const ruvok = onBoard(game).find((e) => e.isRuvok)!;
    expect([ruvok.grayed, ruvok.speedFactor, ruvok.currentValue]).toEqual([true, 0.35, 10]);
    // A draw of 0.99 makes three members and two crabs; only the crabs are registered with the
    // timer pause, hence two entries.
    expect(game.powerHooks).toEqual(['timerpause:Anxiety', 'timerpause:Anxiety']);

    game.pretendPowers.clear();
    game.pretendPowers.add('gento');
    game.pretendPowers.add('eightTonBall');
    game.powerHooks.length = 0;
    game.enemies.spawnEnemies();
    // The first batch is still on the board. Its crabs were grayed by the timer pause, so
    // `!e.grayed` leaves the two new ones.
    const crabs = onBoard(game).filter((e) => !isMemberSlot(e) && !e.grayed);
    expect(crabs.map((e) => [e.frame1, e.value])).toEqual([
      ['gento/1.png', 3],
      ['gento/1.png', 3],
    ]);
    // The Ruvok of the first batch started a cooldown that no `update` has run down, so all three
    // members here are ordinary and go through the same hook.
    expect(game.powerHooks).toEqual([
      'eightTonBall:Gratitude',
      'eightTonBall:Gratitude',
      'eightTonBall:Gratitude',
    ]);
  });
});

describe('Daily batches', () => {
  /** Every enemy a Daily round placed in `seconds`, and the batch index of each Ruvok. */
  function dailyRound(random: number, seconds: number) {
    const { game } = playingGame({
      mode: 'daily',
      random: new ScriptedRandomSource([random]),
      dailySeed: 77,
    });
    const placed: string[] = [];
    const ruvokBatches: number[] = [];
    const seen = new Set<EnemyComponent>();
    // Ten steps make a second because each tick is capped at 0.1 s. Such short steps also mean at
    // most one batch per pass, which the batch index below relies on.
    for (let i = 0; i < seconds * 10 && game.state === GameState.playing; i++) {
      seen.clear();
      for (const e of onBoard(game)) seen.add(e);
      // Enemies come from a pool, so the same object can return as a new enemy within a tick.
      // Comparing incarnations finds it; comparing objects alone would miss it.
      const lives = new Map([...seen].map((e) => [e, e.incarnation]));
      game.tick(0.25); // capped at 0.1 s
      for (const e of onBoard(game)) {
        if (lives.get(e) === e.incarnation) continue;
        placed.push(describeEnemy(e));
        // The index moves on after a batch is placed, so the batch just seen is one behind it.
        if (e.isRuvok) ruvokBatches.push(game.enemies.dailyBatchIndex - 1);
      }
    }
    return { game, placed, ruvokBatches };
  }

  it('are the same for the same seed whatever the game generator draws, with Ruvoks 15+ batches apart', () => {
    const a = dailyRound(0.1, 59);
    const b = dailyRound(0.9, 59);
    expect(a.game.enemies.dailyBatchIndex).toBeGreaterThan(50);
    expect(b.game.enemies.dailyBatchIndex).toBe(a.game.enemies.dailyBatchIndex);
    // Each batch has at least three enemies, so a lower count would mean that the loop above
    // missed some.
    expect(a.placed.length).toBeGreaterThanOrEqual(a.game.enemies.dailyBatchIndex * 3);
    expect(b.placed).toEqual(a.placed);
    expect(b.ruvokBatches).toEqual(a.ruvokBatches);
    // Seed 77 happens to place a Ruvok in the very first batch.
    expect(a.ruvokBatches[0]).toBe(0);
    expect(a.ruvokBatches.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < a.ruvokBatches.length; i++) {
      expect(a.ruvokBatches[i]! - a.ruvokBatches[i - 1]!).toBeGreaterThanOrEqual(15);
    }
  });

  it('fly hit enemies with the run visual stream, casual rounds with the cosmetic generator', () => {
    const daily = dailyRound(0.5, 2).game;
    expect(onBoard(daily)[0]!.rng).toBe(daily.round.seededRun!.visualStream);
    const { game } = playingGame();
    game.tick(1.0);
    expect(onBoard(game)[0]!.rng).toBe(game.cosmeticRandom);
  });

  // Eleven steps are needed for the first batch: ten additions of 0.1 end just below 1.0 in
  // floating point. Seed 77 puts a Ruvok in that batch, so both kinds of flight are compared.
  it('replays a tapped flight exactly', () => {
    const flights = [1, 2].map(() => {
      const { game } = dailyRound(0.5, 1.1);
      const enemies = onBoard(game);
      for (const e of enemies) e.triggerHit(true);
      game.tick(0.1);
      game.tick(0.1);
      game.tick(0.1);
      game.tick(0.1); // the Ruvok flies after its wait
      return enemies.map((e) => [e.isRuvok, e.flightDX, e.flightDY, e.flightSpin]);
    });
    // Without this check, two runs in which nothing had taken off would also compare equal.
    expect(flights[0]!.every(([, dx]) => dx !== 0)).toBe(true);
    expect(flights[1]).toEqual(flights[0]);
  });
});
