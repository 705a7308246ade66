import type { RandomSource } from '../../platform/random-source.ts';

/** Largest part `SeededRng.fromParts` accepts: 2^53 − 1. */
export const MAX_SEED_PART = Number.MAX_SAFE_INTEGER;

const _TWO_POW_32 = 4294967296;

/**
 * The deterministic 32-bit generator of Daily games: four 32-bit words, one of them a counter
 * incremented before it is used. The same parts give the same sequence in every JavaScript
 * engine, since every step is plain 32-bit integer arithmetic.
 */
export class SeededRng implements RandomSource {
  // The fractional digits of pi, before any seeding.
  private _a = 0x243f6a88;
  private _b = 0x85a308d3;
  private _c = 0x13198a2e;
  private _d = 0x03707344;

  private constructor() {}

  /**
   * A generator derived from an ordered list of integers, each from 0 to 2^53 − 1; anything
   * else is a RangeError naming "parts".
   */
  static fromParts(parts: readonly number[]): SeededRng {
    for (const v of parts) {
      if (!Number.isSafeInteger(v) || v < 0) {
        throw new RangeError(`parts: ${v} is not an integer from 0 to ${MAX_SEED_PART}`);
      }
    }
    const rng = new SeededRng();
    rng._absorb(parts.length);
    for (const v of parts) {
      rng._absorb(v % _TWO_POW_32);
      rng._absorb(Math.floor(v / _TWO_POW_32));
    }
    rng._skip(12);
    return rng;
  }

  /** Next unsigned 32-bit value. */
  nextUint32(): number {
    const d = (this._d + 1) >>> 0;
    const result = (this._a + this._b + d) >>> 0;
    const c = this._c;
    this._a = (this._b ^ (this._b >>> 9)) >>> 0;
    this._b = Math.imul(c, 9) >>> 0;
    this._c = (((c << 21) | (c >>> 11)) + result) >>> 0;
    this._d = d;
    return result;
  }

  /** A real in [0, 1): one step divided by 2^32. */
  nextDouble(): number {
    return this.nextUint32() / _TWO_POW_32;
  }

  /** An integer in [0, max), one step per call; `max` from 1 to 2^32, else a RangeError naming "max". */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > _TWO_POW_32) {
      throw new RangeError(`max: ${max} is not an integer from 1 to ${_TWO_POW_32}`);
    }
    return Math.floor(this.nextDouble() * max);
  }

  /** True for the lower half of the range; one step per call. */
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }

  private _absorb(v: number): void {
    this._a = (this._a ^ v) >>> 0;
    this._skip(8);
  }

  private _skip(steps: number): void {
    for (let i = 0; i < steps; i++) this.nextUint32();
  }
}

/** Fisher–Yates from the end, in place, drawing `rng.nextInt(i + 1)` for i = length − 1 down to 1. */
export function seededShuffle<T>(list: T[], rng: RandomSource): void {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = rng.nextInt(i + 1);
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
}

/** The indexes 0..n−1 ordered by their keys, the lower index first among equal keys. */
export function sortedIndexesByKeys(keys: readonly number[]): number[] {
  const indexes = keys.map((_, i) => i);
  // A total order (ties broken by index), so the result cannot depend on the sort's stability.
  indexes.sort((p, q) => {
    const kp = keys[p]!;
    const kq = keys[q]!;
    if (kp < kq) return -1;
    if (kp > kq) return 1;
    return p - q;
  });
  return indexes;
}
