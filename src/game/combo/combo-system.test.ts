/*
 * Checks combos and negative combos by tapping enemies in a live round and reading the score and
 * the combo counters. The spawner is off, so the enemies on the board are the ones a test places,
 * and time passes for the lapse rules where a test ticks the game. Further cases change an enemy's
 * value, switch haptics or pretend that a power is running, and the last one checks the whole
 * statistics snapshot.
 */
import { describe, expect, it } from 'vitest';
import { placeEnemy, playingGame, tapAt, tapNew } from '../testing/round-game.ts';

function round() {
  return playingGame({ spawning: false });
}

/** Scores of `n` taps on fresh enemies of one kind, in order. */
function tapScores(game: ReturnType<typeof round>['game'], kind: 'crab' | 'member', n: number): number[] {
  // Each call places and taps one enemy before the next begins, so the index in the result is the
  // hit's place in the combo.
  return Array.from({ length: n }, () => tapNew(game, kind));
}

describe('combo tiers through player taps', () => {
  it('the 8th consecutive crab scores at tier 2, the 7th still at tier 1', () => {
    const { game } = round();
    const scores = tapScores(game, 'crab', 8);
    expect(scores).toEqual([1, 1, 1, 1, 1, 1, 1, 2]);
    expect(game.combo.comboMultiplier).toBe(2);
    expect(game.combo.comboStarts).toBe(1);
  });

  it('a member after a 30-crab combo scores -1, breaks once and starts the negative combo', () => {
    const { game } = round();
    tapScores(game, 'crab', 30);
    expect(tapNew(game, 'member')).toBe(-1);
    expect(game.combo.comboBreaks).toBe(1);
    // The member that ends the combo also counts as the first hit of the negative one.
    expect(game.combo.negComboCount).toBe(1);
    expect(game.combo.maxMultiplier).toBe(3);
  });

  it('member taps: the 5th costs 2, the 45th and later 5; a crab then resets and scores at tier 1', () => {
    const { game } = round();
    const scores = tapScores(game, 'member', 46);
    expect(scores.slice(0, 5)).toEqual([-1, -1, -1, -1, -2]);
    // Index 43 is the 44th tap, the last at four times; the 45th and 46th sit at indexes 44 and
    // 45.
    expect(scores[43]).toBe(-4);
    expect(scores.slice(44)).toEqual([-5, -5]);
    expect(game.combo.maxNegMultiplier).toBe(5);
    expect(tapNew(game, 'crab')).toBe(1);
    expect(game.combo.negComboResets).toBe(1);
  });

  it('the combo lapses 1.5 s after the last hit and counts a break', () => {
    const { game } = round();
    tapScores(game, 'crab', 3);
    game.tick(1.4);
    expect(game.combo.comboCount).toBe(3);
    // Brings the time since the last hit to 1.6 s, past the 1.5 s limit that 1.4 s had not
    // reached.
    game.tick(0.2);
    expect(game.combo.comboCount).toBe(0);
    expect(game.combo.comboBreaks).toBe(1);
  });

  it('counts never pass 100, also through a bonus', () => {
    const { game } = round();
    tapScores(game, 'crab', 99);
    // 99 plus 3 would be 102, so the bonus is cut to 100, and the crab after it adds nothing.
    game.combo.addComboCountBonus(3);
    expect(game.combo.comboCount).toBe(100);
    tapNew(game, 'crab');
    expect(game.combo.comboCount).toBe(100);
  });
});

describe('special hits', () => {
  it('a Ruvok set to -10 still builds the combo and scores -10 times the new tier, with one vibration', () => {
    const { game, platform } = round();
    tapScores(game, 'crab', 7);
    const ruvok = placeEnemy(game, 'ruvok');
    ruvok.valueOverride = -10;
    const before = game.score;
    tapAt(game, ruvok.position);
    game.tick(0.36);
    // The Ruvok is the 8th hit, and its own hit raises the tier before it is scored: -10 * 2 =
    // -20.
    expect(game.score - before).toBe(-20);
    expect(game.combo.comboCount).toBe(8);
    expect(platform.vibration.calls).toEqual(['vibrate']);
  });

  it('vibrates only for values below 0, and only with haptics on', () => {
    const { game, platform } = round();
    const zero = placeEnemy(game, 'crab');
    zero.valueOverride = 0;
    tapAt(game, zero.position);
    expect(game.score).toBe(0);
    // A value of 0 is enough to build the combo, though it adds no points.
    expect(game.combo.comboCount).toBe(1);
    game.settings.hapticsEnabled.value = false;
    tapNew(game, 'member');
    expect(platform.vibration.calls).toEqual([]);
    game.settings.hapticsEnabled.value = true;
    tapNew(game, 'member');
    // Just one call in total, so the hit made with haptics off was dropped and not held back for
    // later.
    expect(platform.vibration.calls).toEqual(['vibrate']);
  });
});

describe('combos under powers', () => {
  it('the 8-ton ball turns the rule: a +10 member builds, a crab breaks', () => {
    const { game } = round();
    game.pretendPowers.add('eightTonBall');
    tapScores(game, 'crab', 1);
    for (let i = 0; i < 8; i++) {
      const member = placeEnemy(game, 'member');
      member.valueOverride = 10;
      tapAt(game, member.position);
    }
    expect(game.combo.comboCount).toBe(8);
    // The first seven members score 10 each at tier 1 and the eighth scores 20 at tier 2, which
    // makes 91 with the crab.
    expect(game.score).toBe(1 + 7 * 10 + 20); // the crab keeps its +1 but builds nothing
    expect(tapNew(game, 'crab')).toBe(1);
    expect(game.combo.comboCount).toBe(0);
  });

  it('timerpause holds both combos and their tier time', () => {
    const { game } = round();
    tapScores(game, 'crab', 2);
    game.pretendPowers.add('timerpause');
    // Ten seconds is far beyond the 1.5 s lapse, so the combo survives only because its timer
    // stands still.
    for (let i = 0; i < 10; i++) game.tick(1.0);
    expect(game.combo.comboCount).toBe(2);
    expect(game.combo.comboTierSeconds[0]).toBe(0);
  });
});

describe('combo statistics', () => {
  it('snapshots peaks, breaks, streak and tier time rounded to tenths', () => {
    const { game } = round();
    tapScores(game, 'crab', 8);
    // The eight crabs have reached tier 2, so these two quarter seconds go to index 1 of the tier
    // times and make the streak 0.5 s long.
    game.tick(0.25);
    game.tick(0.25);
    tapNew(game, 'member');
    // Outlasts the negative combo, which counts as a reset. The whole 1.6 s step is booked to its
    // first tier, not just the 1.5 s up to the lapse.
    game.tick(1.6);
    expect(game.combo.comboStatsSnapshot()).toEqual({
      max_combo: 8,
      max_multiplier: 2,
      combo_breaks: 1,
      combo_starts: 1,
      longest_streak_seconds: 0.5,
      max_neg_combo: 1,
      max_neg_multiplier: 1,
      neg_combo_resets: 1,
      combo_tier_seconds: [0, 0.5, 0, 0, 0],
      neg_combo_tier_seconds: [1.6, 0, 0, 0, 0],
    });
  });
});
