import type { PowerKindName } from '../models/power-kind.ts';

/** A Daily orb's kind: one of the twelve power names, drawn with the Daily weights. */
export type SeededPowerKind = PowerKindName;

/** A Daily kind and its weight. */
export interface SeededPowerWeight {
  readonly kind: SeededPowerKind;
  readonly weight: number;
}

/** The Daily weights in the order of the weighted walk; they add up to `SEEDED_POWER_TOTAL_WEIGHT`. */
export const SEEDED_POWER_WEIGHTS: readonly SeededPowerWeight[] = Object.freeze(
  (
    [
      ['bazinga', 70],
      ['mana', 50],
      ['what', 25],
      ['sfts', 25],
      ['crimzone', 25],
      ['gento', 35],
      ['timerpause', 35],
      ['eightTonBall', 20],
      ['wmian', 2],
      ['wyat', 20],
      ['manaplus', 8],
      ['quit', 1],
    ] as const
  ).map(([kind, weight]) => Object.freeze({ kind, weight })),
);

export const SEEDED_POWER_TOTAL_WEIGHT = 316;

/** The Daily kind whose running weight first exceeds `roll` (0..315); the last kind when none does. */
export function seededPowerKindForRoll(roll: number): SeededPowerKind {
  let sum = 0;
  for (const { kind, weight } of SEEDED_POWER_WEIGHTS) {
    sum += weight;
    if (roll < sum) return kind;
  }
  return SEEDED_POWER_WEIGHTS[SEEDED_POWER_WEIGHTS.length - 1]!.kind;
}
