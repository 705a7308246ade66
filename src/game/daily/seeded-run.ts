import {
  SEEDED_POWER_TOTAL_WEIGHT,
  type SeededPowerKind,
  seededPowerKindForRoll,
} from './seeded-power-kind.ts';
import { SeededRng, sortedIndexesByKeys } from './seeded-rng.ts';

/** One enemy of a Daily batch; every real is a draw in [0, 1). */
export interface EnemyBatchSlot {
  /** The slot is a member, not a crab. */
  readonly member: boolean;
  readonly typeRoll: number;
  readonly memberRoll: number;
  readonly ruvokRoll: number;
  readonly xFrac: number;
  readonly yFrac: number;
}

/** The i-th enemy batch of a Daily run: 3 to 5 slots, at least one of them a crab. */
export interface EnemyBatch {
  readonly index: number;
  readonly slots: readonly EnemyBatchSlot[];
}

/** The i-th power orb of a Daily run. */
export interface PowerSlot {
  readonly index: number;
  readonly kind: SeededPowerKind;
  readonly xFrac: number;
  readonly yFrac: number;
  /** Seconds of eligible play before the orb appears: 3.0 for slot 0, else 2 to 5. */
  readonly waitSeconds: number;
}

/** The round's helper cats: how many, and the candidates in the order they are taken. */
export interface CatPlan {
  readonly count: number;
  readonly order: readonly number[];
}

export interface CatPosition {
  readonly xFrac: number;
  readonly yFrac: number;
}

/** Stream tags of the keyed generators. */
const _Tag = {
  powerSlot: 1,
  activation: 2,
  waveEnemy: 3,
  enemyBatch: 4,
  ruvokGap: 5,
  catPlan: 6,
  catPos: 7,
  catIdle: 8,
  visual: 9,
} as const;

const _BATCH_SIZES = [3, 4, 5] as const;
/** Member count range (lo, hi) per batch size. */
const _MEMBER_RANGE: Readonly<Record<number, readonly [number, number]>> = {
  3: [1, 1],
  4: [1, 2],
  5: [2, 3],
};
const _RAW_SLOTS = 5;
const _CAT_COUNT_WEIGHTS = [60, 30, 8, 2] as const;

/**
 * The Daily run of one seed. It keeps no draw state: every record and stream comes from a fresh
 * generator keyed by the seed, a tag and indexes, so results depend only on the arguments and
 * one family of draws never shifts another.
 */
export class SeededRun {
  /** The round's stream for draws that shape what the player sees and taps, created once per run. */
  readonly visualStream: SeededRng;

  constructor(readonly seed: number) {
    this.visualStream = SeededRng.fromParts([seed, _Tag.visual]);
  }

  enemyBatch(i: number): EnemyBatch {
    const rng = SeededRng.fromParts([this.seed, _Tag.enemyBatch, i]);
    const size = _BATCH_SIZES[Math.floor(rng.nextDouble() * 3)]!;
    const [lo, hi] = _MEMBER_RANGE[size]!;
    const members = lo + Math.floor(rng.nextDouble() * (hi - lo + 1));
    const keys = Array.from({ length: _RAW_SLOTS }, () => rng.nextDouble());
    // All five raw slots are drawn whatever the size, so the draw count never depends on it.
    const raw = Array.from({ length: _RAW_SLOTS }, () => ({
      typeRoll: rng.nextDouble(),
      memberRoll: rng.nextDouble(),
      ruvokRoll: rng.nextDouble(),
      xFrac: rng.nextDouble(),
      yFrac: rng.nextDouble(),
    }));
    const order = sortedIndexesByKeys(keys).slice(0, size);
    const memberSlots = Math.min(size - 1, members);
    const slots = order.map((r, s) => Object.freeze({ member: s < memberSlots, ...raw[r]! }));
    return Object.freeze({ index: i, slots: Object.freeze(slots) });
  }

  /** Batches to wait after the n-th Ruvok (from 0) before the next may appear: 15 to 25. */
  ruvokGap(n: number): number {
    const rng = SeededRng.fromParts([this.seed, _Tag.ruvokGap, n]);
    return 15 + Math.floor(rng.nextDouble() * 11);
  }

  powerSlot(i: number): PowerSlot {
    const rng = SeededRng.fromParts([this.seed, _Tag.powerSlot, i]);
    const w = rng.nextDouble();
    const roll = rng.nextInt(SEEDED_POWER_TOTAL_WEIGHT);
    const xFrac = rng.nextDouble();
    const yFrac = rng.nextDouble();
    return Object.freeze({
      index: i,
      kind: seededPowerKindForRoll(roll),
      xFrac,
      yFrac,
      waitSeconds: i === 0 ? 3.0 : 2 + 3 * w,
    });
  }

  /** How many of `candidates` cats join the round (60/30/8/2 % for 0..3), and in which order. */
  catPlan(candidates: number): CatPlan {
    const rng = SeededRng.fromParts([this.seed, _Tag.catPlan]);
    const weights = _CAT_COUNT_WEIGHTS.slice(0, candidates + 1);
    const total = weights.reduce((sum, w) => sum + w, 0);
    const u = rng.nextDouble();
    let count = 0;
    if (total >= 1) {
      let r = Math.floor(u * total);
      count = weights.length - 1;
      for (let j = 0; j < weights.length; j++) {
        r -= weights[j]!;
        if (r < 0) {
          count = j;
          break;
        }
      }
    }
    const keys = Array.from({ length: candidates }, () => rng.nextDouble());
    return Object.freeze({ count, order: Object.freeze(sortedIndexesByKeys(keys)) });
  }

  catPos(i: number): CatPosition {
    const rng = SeededRng.fromParts([this.seed, _Tag.catPos, i]);
    const xFrac = rng.nextDouble();
    return Object.freeze({ xFrac, yFrac: rng.nextDouble() });
  }

  /** Everything a power draws during its activation with key k (the tapped orb's slot index). */
  activationStream(k: number): SeededRng {
    return SeededRng.fromParts([this.seed, _Tag.activation, k]);
  }

  /** The w-th wave enemy of activation k. */
  waveEnemyStream(k: number, w: number): SeededRng {
    return SeededRng.fromParts([this.seed, _Tag.waveEnemy, k, w]);
  }

  /** The idle behaviour of the i-th cat. */
  catIdleStream(i: number): SeededRng {
    return SeededRng.fromParts([this.seed, _Tag.catIdle, i]);
  }
}
