/*
 * Checks the power kinds' numbering and the catalogue behind the casual orb choice, with no game
 * running. Random sources are replaced by fixedInt, which gives a chosen answer and records each
 * bound, so a test sees both which def was picked and the total weight it was drawn from. An empty
 * bounds list proves that no nextInt draw took place. The spawned sets matter too:
 * pickWeightedPower adds its choice to the set it is given, so later calls on the same set depend
 * on earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../platform/random-source.ts';
import {
  _quitCanSpawn,
  findForcedEligiblePower,
  pickActivationSound,
  pickWeightedPower,
  powerDefOf,
  powerDefs,
  wavePowerCrabTints,
} from './power-defs.ts';
import {
  POWER_KIND_NAMES,
  PowerKind,
  powerKindFromIndex,
  powerKindFromName,
  powerKindText,
} from './power-kind.ts';

describe('power kinds and catalogue', () => {
  it('keeps the binding order and maps kinds, names and indexes both ways', () => {
    expect(POWER_KIND_NAMES.map((n) => PowerKind[n])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // 'toString' exists on every plain object by inheritance, so a bare lookup would return a
    // function; the own-property check turns it into null. '8tonball' is the asset folder, not a
    // member name.
    expect([
      powerKindFromName('eightTonBall'),
      powerKindFromName('toString'),
      powerKindFromName('8tonball'),
    ]).toEqual([4, null, null]);
    expect([powerKindFromIndex(11), powerKindFromIndex(12), powerKindFromIndex(-1)]).toEqual([
      11,
      null,
      null,
    ]);
    expect(powerKindText(PowerKind.manaplus)).toBe('PowerKind.manaplus');
  });

  it('lists every kind once, weights adding up to 316, the ball in its "8tonball" folder', () => {
    expect(new Set(powerDefs.map((d) => d.kind)).size).toBe(12);
    // Changing a weight moves every boundary after it in the walk, so the totals 315 and 305 used
    // below depend on this sum.
    expect(powerDefs.reduce((sum, d) => sum + d.weight, 0)).toBe(316);
    const ball = powerDefOf(PowerKind.eightTonBall);
    expect([ball.frame1, ball.frame2]).toEqual(['8tonball/power1.png', '8tonball/power2.png']);
  });

  it('offers quit only in the last ten seconds, idle, after the five main powers', () => {
    const all = new Set([
      PowerKind.bazinga,
      PowerKind.mana,
      PowerKind.gento,
      PowerKind.timerpause,
      PowerKind.sfts,
    ]);
    const noSfts = new Set([...all].filter((k) => k !== PowerKind.sfts));
    // Ten seconds left is still inside the limit; each case after this one breaks a single
    // condition.
    expect(_quitCanSpawn(all, 10, false)).toBe(true);
    expect([
      _quitCanSpawn(all, 11, false),
      _quitCanSpawn(all, 10, true),
      _quitCanSpawn(noSfts, 10, false),
    ]).toEqual([false, false, false]);
  });
});

/** Answers every nextInt(max) with `pick(max)` and writes down the bounds it was asked for. */
function fixedInt(pick: (max: number) => number): RandomSource & { bounds: number[] } {
  // The same array is returned and pushed to, so a test can read the bounds after the calls.
  const bounds: number[] = [];
  return {
    bounds,
    nextInt: (max) => {
      bounds.push(max);
      return pick(max);
    },
    nextDouble: () => 0,
    nextBool: () => false,
  };
}

const MAIN_FIVE = [PowerKind.bazinga, PowerKind.mana, PowerKind.gento, PowerKind.timerpause, PowerKind.sfts];

describe('weighted choice', () => {
  it('forces quit without a draw once it is eligible, then never offers it again', () => {
    const random = fixedInt(() => 0);
    const spawned = new Set<PowerKind>();
    const activated = new Set(MAIN_FIVE);
    expect(pickWeightedPower(random, activated, false, spawned, 10).kind).toBe(PowerKind.quit);
    expect(random.bounds).toEqual([]);
    expect(spawned.has(PowerKind.quit)).toBe(true);
    // Five seconds left and all five prerequisites still satisfy quit's condition, so the null
    // comes from the spawned set alone.
    expect(findForcedEligiblePower(activated, spawned, 5, false)).toBeNull();
    // With quit spawned the walk total no longer counts it.
    const last = fixedInt((max) => max - 1);
    // The draw is 314. The rows before manaplus add up to 307, so manaplus covers 307 to 314.
    expect(pickWeightedPower(last, activated, false, spawned, 5).kind).toBe(PowerKind.manaplus);
    expect(last.bounds).toEqual([315]);
  });

  // Each row breaks one of quit's conditions while spawned stays empty, so the missing weight of 1
  // comes from canSpawn and not from the once-per-game rule.
  it.each([
    ['11 s left', MAIN_FIVE, false, 11],
    ['a power active', MAIN_FIVE, true, 10],
    ['sfts never activated', MAIN_FIVE.filter((k) => k !== PowerKind.sfts), false, 10],
  ] as const)('leaves quit out of the total with %s', (_label, activated, anyActive, timeLeft) => {
    const random = fixedInt((max) => max - 1);
    const def = pickWeightedPower(random, new Set(activated), anyActive, new Set(), timeLeft);
    expect(random.bounds).toEqual([315]);
    expect(def.kind).toBe(PowerKind.manaplus);
  });

  it('picks bazinga for 0 and the last eligible def for total - 1', () => {
    expect(
      pickWeightedPower(
        fixedInt(() => 0),
        new Set(),
        false,
        new Set(),
        60,
      ).kind,
    ).toBe(PowerKind.bazinga);
    // Weight boundaries: 69 is still bazinga, 70 is mana (the second row).
    expect(
      pickWeightedPower(
        fixedInt(() => 69),
        new Set(),
        false,
        new Set(),
        60,
      ).kind,
    ).toBe(PowerKind.bazinga);
    // The walk takes the first def whose running sum exceeds the draw: 70 < 70 fails for bazinga,
    // then 70 < 120 holds for mana. Catalogue order counts here, not the kind's index, which is 3
    // for mana.
    expect(
      pickWeightedPower(
        fixedInt(() => 70),
        new Set(),
        false,
        new Set(),
        60,
      ).kind,
    ).toBe(PowerKind.mana);
  });

  it('offers wmian and manaplus once per game, other kinds again and again', () => {
    const spawned = new Set([PowerKind.wmian, PowerKind.manaplus, PowerKind.bazinga, PowerKind.mana]);
    const last = fixedInt((max) => max - 1);
    // Without manaplus (8) and wmian (2): 305, and the last eligible row is crimzone.
    expect(pickWeightedPower(last, new Set(), false, spawned, 60).kind).toBe(PowerKind.crimzone);
    // 316 less 8, 2 and quit's 1, which is out because nothing was activated. The draw 304 falls
    // in crimzone's range, 280 to 304.
    expect(last.bounds).toEqual([305]);
    // Bazinga is already in spawned but is not a once-per-game kind, so it keeps its 70 and still
    // wins a draw of 0.
    expect(
      pickWeightedPower(
        fixedInt(() => 0),
        new Set(),
        false,
        spawned,
        60,
      ).kind,
    ).toBe(PowerKind.bazinga);
  });
});

describe('activation sound and tints', () => {
  it('splits timerpause 2 / 3 / 5 out of ten and plays the only sound of the others without a draw', () => {
    const timerpause = powerDefOf(PowerKind.timerpause);
    const picks = Array.from({ length: 10 }, (_, r) =>
      pickActivationSound(
        timerpause,
        fixedInt(() => r),
      ),
    );
    // The fifth character from the end is the digit before ".mp3". A draw of 2 becomes 0 after the
    // first weight, which is not negative, so it moves on to sound2; a draw of 5 reaches sound3
    // the same way.
    expect(picks.map((p) => p.slice(-5, -4)).join('')).toBe('1122233333');
    const random = fixedInt(() => 0);
    expect(pickActivationSound(powerDefOf(PowerKind.quit), random)).toBe('quit/activation.mp3');
    expect(random.bounds).toEqual([]);
  });

  it('builds the wave crab tints once: none, then two colour matrices', () => {
    const tints = wavePowerCrabTints();
    // Identity, not equality: callers share one frozen list.
    expect(tints).toBe(wavePowerCrabTints());
    expect(tints[0]).toBeNull();
    // The third brightens every colour channel by 40.
    expect([4, 9, 14].map((i) => tints[2]!.matrix[i])).toEqual([40, 40, 40]);
    // The last row of five is the alpha row; these values leave transparency unchanged.
    expect(tints[1]!.matrix.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});
