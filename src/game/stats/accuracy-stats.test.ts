/*
 * These tests check tap, enemy and score statistics mostly through a played game: the helpers
 * place and tap enemies, `game.tick` moves the clock, and a snapshot or the finished result is
 * then read. Taps made between two ticks share one `gameSeconds`, so the order of taps and ticks
 * decides gaps and thirds. The last group drives `AccuracyStats` directly, with a stub in place of
 * the power score log.
 */
import { describe, expect, it } from 'vitest';
import { GameState } from '../round/game-state.ts';
import { EMPTY_SPOT, placeEnemy, playingGame, tapAt, tapNew } from '../testing/round-game.ts';
import { AccuracyStats } from './accuracy-stats.ts';

const round = () => playingGame({ spawning: false }).game;
type Game = ReturnType<typeof round>;
/**
 * Pass the current score: `snapshot` first books any change since the last tracked score as an
 * event, so another number would add a false one.
 */
const taps = (game: Game) => game.accuracy.snapshot(game.score).taps as Record<string, number>;
const miss = (game: Game) => tapAt(game, EMPTY_SPOT);

describe('tap statistics', () => {
  it('start at zero with every enemy category listed', () => {
    const game = round();
    expect(game.accuracy.snapshot(0)).toEqual({
      taps: {
        hit: 0,
        missed: 0,
        total: 0,
        accuracy: 0,
        avg_interval_ms: 0,
        peak_per_sec: 0,
        longest_miss_streak: 0,
      },
      enemies: Object.fromEntries(
        ['crab', 'non_crab', 'ruvok'].map((c) => [
          c,
          { spawned: 0, hit_player: 0, hit_assist: 0, expired: 0, cleared: 0, penalty_hits: 0 },
        ]),
      ),
      score_by_3rds: [0, 0, 0],
      game_seconds: 0,
    });
  });

  it('10 hits and 5 misses give accuracy 0.667; miss, miss, hit, miss a longest streak of 2', () => {
    const game = round();
    miss(game);
    miss(game);
    for (let i = 0; i < 10; i++) tapNew(game, 'crab');
    miss(game);
    miss(game);
    // The ten hits reset the first streak at 2, so this third miss in a row makes the longest 3;
    // 10 / 15 rounds to 0.667.
    miss(game);
    expect(taps(game)).toMatchObject({
      hit: 10,
      missed: 5,
      total: 15,
      accuracy: 0.667,
      longest_miss_streak: 3,
    });
    const other = round();
    miss(other);
    miss(other);
    tapNew(other, 'crab');
    miss(other);
    expect(taps(other).longest_miss_streak).toBe(2);
  });

  it('taps at 0.0, 0.5 and 1.6 s: average gap 800 ms, at most two within a second', () => {
    const game = round();
    miss(game);
    game.tick(0.5);
    tapNew(game, 'crab');
    game.tick(1.1);
    miss(game);
    // The gaps 0.5 and 1.1 s average 0.8 s. At 1.6 s both earlier taps are over a second old and
    // drop out, so the peak of 2 dates from the tap at 0.5 s.
    expect(taps(game)).toMatchObject({ avg_interval_ms: 800, peak_per_sec: 2 });
  });

  it('counts member penalties and Ruvok taps by sign', () => {
    const game = round();
    tapNew(game, 'member');
    const ruvok = placeEnemy(game, 'ruvok');
    ruvok.valueOverride = -10;
    tapAt(game, ruvok.position);
    game.tick(0.4);
    const enemies = game.accuracy.snapshot(game.score).enemies as Record<string, Record<string, number>>;
    // A member is tallied under `non_crab`, and its value below 0 makes the hit a penalty as well.
    expect(enemies.non_crab).toMatchObject({ spawned: 1, hit_player: 1, penalty_hits: 1 });
    expect(enemies.ruvok).toMatchObject({ spawned: 1, hit_player: 1, penalty_hits: 1 });
    expect([game.round.ruvokCorrectTaps, game.round.ruvokWrongTaps]).toEqual([0, 1]);
  });
});

describe('penalties and the power log through real taps', () => {
  it.each([
    [-1, 1],
    [0, 0],
    [10, 0],
  ])('a Ruvok tapped at value %d counts %d penalty hits: only a value below 0 is one', (value, penalties) => {
    const game = round();
    const ruvok = placeEnemy(game, 'ruvok');
    ruvok.valueOverride = value;
    tapAt(game, ruvok.position);
    game.tick(0.4);
    const enemies = game.accuracy.snapshot(game.score).enemies as Record<string, Record<string, number>>;
    expect(enemies.ruvok!.penalty_hits).toBe(penalties);
  });

  it('a running power counts the score gained and lost by the taps scored meanwhile', () => {
    const game = round();
    const log = game.powerScoreLogger;
    const mana = log.startPower('mana', game.score);
    const gained = tapNew(game, 'crab') + tapNew(game, 'crab');
    const lost = -tapNew(game, 'member');
    // Without these two checks, taps that changed no score would let the comparison below pass
    // with zeros.
    expect(gained).toBeGreaterThan(0);
    expect(lost).toBeGreaterThan(0);
    // The counter map `w` is written into the record only when the power ends, so this must come
    // before the stats are read.
    log.endPower(mana, game.score, 'duration_complete');
    expect(log.generatePowerStats().mana![0]!.w).toMatchObject({ score_gain: gained, score_loss: lost });
  });
});

describe('a whole round', () => {
  it('puts score changes at 10, 20, 30 and 50 s of a 60 s game into thirds 1, 2, 2 and 3', () => {
    const game = round();
    // Each tap falls half a second early because the tick adds its 0.5 s before it books the
    // score: a tap at 19.5 is recorded at 20, which is exactly T / 3 and so counts in the second
    // third. Steps of 0.5 add up exactly, which lets the set match by equality.
    const tapTimes = new Set([9.5, 19.5, 29.5, 49.5]);
    while (game.state === GameState.playing) {
      if (tapTimes.has(game.accuracy.gameSeconds)) tapNew(game, 'crab');
      game.tick(0.5);
    }
    const stats = game.results[0]!.accuracyStats;
    expect(stats.score_by_3rds).toEqual([1, 2, 1]);
    expect(stats.game_seconds).toBe(60);
  });

  it('hands real combo, accuracy and power maps to the submission and counts nothing after the end', () => {
    const { game } = playingGame();
    let step = 0;
    while (game.state === GameState.playing) {
      // One tap every 15 steps of 1/60 s is four a second; with no scoring enemy to hit, it goes
      // to the empty spot as a miss.
      if (step % 15 === 0) {
        const target = game.enemyBoard.active.find((e) => e.isHittable && e.type.points >= 1);
        tapAt(game, target ? target.position : EMPTY_SPOT);
      }
      game.tick(1 / 60);
      step++;
    }
    const result = game.results[0]!;
    const stats = result.accuracyStats as {
      taps: Record<string, number>;
      enemies: Record<string, Record<string, number>>;
    };
    expect(stats.taps.total).toBe(game.round.events.tapCounts.logged);
    expect(stats.taps.hit).toBeGreaterThan(0);
    expect(stats.enemies.crab!.spawned).toBeGreaterThan(40);
    expect(result.comboStats.max_combo).toBeGreaterThan(0);
    expect(result.powerLog).toEqual({});
    expect(result.gameId).toMatch(/^\d+-[0-9a-f]{8}$/);
    expect(game.enemyBoard.active).toEqual([]);
    // Another 5 s of ticks after the end must leave the enemy counts as they were submitted.
    for (let i = 0; i < 300; i++) game.tick(1 / 60);
    expect(game.accuracy.snapshot(game.score).enemies).toEqual(stats.enemies);
  });
});

describe('the statistics built alone', () => {
  it('count only between start and stop, and pass every enemy count on to the power log', () => {
    const log: string[] = [];
    const stats = new AccuracyStats({
      recordSpawn: (c) => log.push(`spawn ${c}`),
      recordEnemyHit: (c, manual) => log.push(`hit ${c} ${manual}`),
      recordExpired: () => log.push('expired'),
      recordCleared: () => log.push('cleared'),
    });
    // Before `start` this reaches neither the tally nor the log, just like the clear after `stop`.
    stats.recordEnemySpawn('crab');
    stats.start(0);
    stats.recordEnemySpawn('crab');
    stats.recordEnemyHit('crab', true, -1);
    stats.tick(5, 1);
    stats.stop();
    stats.recordEnemyCleared('crab');
    expect(log).toEqual(['spawn crab', 'hit crab true']);
    expect(stats.enemyTallies.get('crab')).toMatchObject({
      spawned: 1,
      hitPlayer: 1,
      penaltyHits: 1,
      cleared: 0,
    });
    // The 5 points were booked at t = 1 of a 1 s game, past 2/3, so they land in the last third;
    // passing 5 again adds no event.
    expect(stats.snapshot(5).score_by_3rds).toEqual([0, 0, 5]);
  });
});
