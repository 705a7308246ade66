/*
 * Plays the card game of manaplus in a test game, from the board wipe and intro through four
 * rounds of reveal, shuffle, guessing and resolve. `until` steps the game to a wanted round and
 * phase, and the tests then tap cards picked by their `member` flag instead of by place. Score and
 * timer are read before the resolve phase and compared after it. Some tests set the timer rate to
 * 0, so that only the bonus or penalty moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { ManaplusIntroComponent } from '../components/manaplus-visuals.ts';
import { powerDefOf } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { placeEnemy, type RoundGame, tapAt } from '../testing/round-game.ts';
import { ManaplusPhase, ManaplusPower } from './manaplus-power.ts';
import { orbOf, type PowerRound, play, powerRound, records } from './power-test-kit.ts';

interface ManaplusRound extends PowerRound {
  power: ManaplusPower;
  tracks: string[];
}

/**
 * With a `key` the orb is created directly, so that the activation key is chosen by the test;
 * otherwise the test kit's orb is used.
 */
function manaplusRound(options: { mode?: 'casual' | 'daily'; key?: number } = {}): ManaplusRound {
  const round = powerRound({ mode: options.mode });
  const { game } = round;
  const tracks: string[] = [];
  // Records the path in place of playing it, so a test can tell when the track started.
  game.powers.playPowerTrack = (path) => tracks.push(path);
  placeEnemy(game, 'crab', new Vector2(100, 300));
  // One enemy the wipe scores and one of negative points that it must leave out of the score.
  placeEnemy(game, 'member', new Vector2(300, 300));
  if (options.key === undefined) orbOf(game, PowerKind.manaplus).activate();
  else {
    const orb = game.powers.registry.createOrb(
      game,
      powerDefOf(PowerKind.manaplus),
      new Vector2(200, 600),
      options.key,
    );
    game.processLifecycle();
    orb.activate();
  }
  game.processLifecycle();
  return { ...round, power: game.powers.registry.power(ManaplusPower), tracks };
}

/** Plays until round `n` (1-based) is in `phase`. */
async function until(round: ManaplusRound, n: number, phase: ManaplusPhase): Promise<void> {
  // Gives up after 1000 steps, 50 s of play, so a phase that never comes fails the test instead of
  // hanging it.
  for (let i = 0; i < 1000 && !(round.power.round === n && round.power.phase === phase); i++) {
    await play(round, 0.05, 0.05);
  }
  if (round.power.phase !== phase) throw new Error(`round ${n} never reached ${ManaplusPhase[phase]}`);
}

const tap = (game: RoundGame, card: { position: Vector2 }) => tapAt(game, card.position);

describe('manaplus', () => {
  it('wipes the board, freezes the timer through the intro, then starts its track and four rounds', async () => {
    const round = manaplusRound();
    const { game, power } = round;
    expect(game.score).toBe(1); // the crab, not the member
    expect(game.componentsOfType(ManaplusIntroComponent)).toHaveLength(1);
    expect([game.powers.timerRate, game.powers.enemySpawnerBlocked, game.powers.catsHiddenByPower]).toEqual([
      0,
      true,
      true,
    ]);
    // Just short of the intro's end: no time has run off and no track has started. The next 0.1 s
    // crosses it.
    await play(round, 1.45, 0.05);
    expect([game.timeLeft, round.tracks]).toEqual([60, []]);
    await play(round, 0.1, 0.05);
    expect([game.powers.timerRate, round.tracks, power.phase, power.cards.length]).toEqual([
      1,
      ['manaplus/sound.mp3'],
      ManaplusPhase.reveal,
      9,
    ]);
    const counts: number[] = [];
    for (let n = 1; n <= 4; n++) {
      await until(round, n, ManaplusPhase.reveal);
      counts.push(power.cards.length, power.cards.filter((c) => c.member).length);
    }
    // Pairs of cards and members for each round: 9 with 1, 12 with 3, 16 with 5, 20 with 7.
    expect(counts).toEqual([9, 1, 12, 3, 16, 5, 20, 7]);
    await until(round, 4, ManaplusPhase.resolve);
    await play(round, 0.55, 0.05);
    expect([power.isActive, power.cards.length, game.powers.catsHiddenByPower]).toEqual([false, 0, false]);
    expect(records(game, 'manaplus')[0]!.end).toBe('duration_complete');
  });

  it('round 1: the first tap locks the round whatever it hits; taps before the guessing change nothing', async () => {
    const round = manaplusRound();
    const { game, power } = round;
    await until(round, 1, ManaplusPhase.reveal);
    tap(game, power.cards[0]!);
    await until(round, 1, ManaplusPhase.shuffle);
    tap(game, power.cards[0]!);
    expect([power.taps, power.cards[0]!.stamped]).toEqual([0, false]);
    await until(round, 1, ManaplusPhase.guessing);
    // A wrong card on purpose: in round 1 even a miss uses up the only guess, so the member tapped
    // next no longer counts.
    const crab = power.cards.find((c) => !c.member)!;
    tap(game, crab);
    expect([power.locked, power.wrong]).toEqual([true, 1]);
    tap(game, power.cards.find((c) => c.member)!);
    expect([power.found, power.taps]).toEqual([0, 1]);
    const score = game.score;
    const time = game.timeLeft;
    await until(round, 1, ManaplusPhase.resolve);
    // No member found and one wrong tap: −40 in all.
    expect(game.score - score).toBe(5 * 0 - 20 - 20);
    expect(power.pendingPenalty).toBeGreaterThanOrEqual(3);
    await play(round, 0.6, 0.05);
    // Only a lower bound, because the clock also runs on during these phases.
    expect(time - game.timeLeft).toBeGreaterThanOrEqual(3);
  });

  it('round 2 won with two members and no wrong tap: +100 and 5 to 8 seconds', async () => {
    const round = manaplusRound();
    const { game, power } = round;
    await until(round, 2, ManaplusPhase.guessing);
    // Round 2 has three members, but two of them already lock it.
    for (const card of power.cards.filter((c) => c.member).slice(0, 2)) tap(game, card);
    expect(power.locked).toBe(true);
    const score = game.score;
    // Leaves room on the timer, so its upper limit cannot cut the bonus short.
    game.timeLeft = 30;
    game.powers.timerRate = 0;
    await until(round, 2, ManaplusPhase.resolve);
    expect(game.score - score).toBe(100);
    const bonus = power.pendingBonus;
    expect(bonus).toBeGreaterThanOrEqual(5);
    expect(bonus).toBeLessThanOrEqual(8);
    await play(round, 0.5, 0.05);
    game.powers.timerRate = 0; // the next round's intro is long over; hold the clock for the count
    await play(round, 0.5, 0.05);
    expect(game.timeLeft).toBe(30 + bonus);
  });

  it('round 4 lost with one member and two crabs: −55, and a penalty never takes the timer below 0', async () => {
    const round = manaplusRound();
    const { game, power } = round;
    await until(round, 4, ManaplusPhase.guessing);
    // Three taps do not lock this round, so it reaches its resolve phase by playing time alone.
    tap(game, power.cards.find((c) => c.member)!);
    for (const card of power.cards.filter((c) => !c.member).slice(0, 2)) tap(game, card);
    expect(power.locked).toBe(false);
    const score = game.score;
    // Less than the smallest penalty of 3, so the deduction must run into the lower limit.
    game.timeLeft = 2;
    game.powers.timerRate = 0; // only the penalty moves the timer
    await until(round, 4, ManaplusPhase.resolve);
    // Round 1's terms give the same figure: 5 for the member, −40 for the two crabs and −20 more.
    expect(game.score - score).toBe(-55);
    expect(power.pendingPenalty).toBeGreaterThanOrEqual(3);
    expect(power.pendingPenalty).toBeLessThanOrEqual(5);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The timer is read after each small step, so even a brief dip below 0 would show in the
      // minimum.
      game.tick(0.1);
      seen.push(game.timeLeft);
    }
    expect(Math.min(...seen)).toBe(0);
  });

  it('in a Daily round one activation key gives the same cards, places and shuffle', async () => {
    const layout = async () => {
      const round = manaplusRound({ mode: 'daily', key: 4 });
      // By the guessing phase of round 2 the cards have been dealt twice and shuffled, so a draw
      // that differs anywhere on the way would show in the layout.
      await until(round, 2, ManaplusPhase.guessing);
      return round.power.cards.map((c) => [c.member, c.facePath, c.position.x, c.position.y, c.angle]);
    };
    const first = await layout();
    expect(first).toHaveLength(12);
    expect(await layout()).toEqual(first);
  });

  it('a reset mid-round removes cards, glow and intro and gives the timer its speed back', async () => {
    const round = manaplusRound();
    const { game, power } = round;
    // No time has been played yet, so the reset falls within the intro, while the timer stands
    // still.
    game.powers.reset();
    game.processLifecycle();
    expect([power.isActive, power.cards.length, power.sideGlow, game.powers.timerRate]).toEqual([
      false,
      0,
      null,
      1,
    ]);
    expect(game.componentsOfType(ManaplusIntroComponent)).toHaveLength(0);
    // Longer than the intro, so one that had survived the reset would have started the track by
    // now.
    await play(round, 2, 0.05);
    expect(round.tracks).toEqual([]);
  });
});
