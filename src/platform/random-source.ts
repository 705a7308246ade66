/** A source of random numbers; the seeded generator offers the same three calls. */
export interface RandomSource {
  /** An integer in [0, max); `max` must be an integer from 1 to 2^32. */
  nextInt(max: number): number;
  /** A real number in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

const _MAX_INT_BOUND = 2 ** 32;

/** Throws a RangeError unless `max` is an integer from 1 to 2^32 (a programming error). */
export function checkIntBound(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > _MAX_INT_BOUND) {
    throw new RangeError(`nextInt bound must be an integer from 1 to 2^32, got ${max}`);
  }
}

/** Unseeded randomness from `Math.random`, for casual play and decoration. */
export class MathRandomSource implements RandomSource {
  nextInt(max: number): number {
    checkIntBound(max);
    return Math.floor(Math.random() * max);
  }

  nextDouble(): number {
    return Math.random();
  }

  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}

/**
 * Plays back a fixed list of doubles in [0, 1), round and round, for tests that need to know
 * what comes next. `nextInt(max)` is floor(d × max); `nextBool()` is d < 0.5.
 */
export class ScriptedRandomSource implements RandomSource {
  private _index = 0;

  constructor(private readonly _doubles: readonly number[]) {
    if (_doubles.length === 0 || _doubles.some((d) => !(d >= 0 && d < 1))) {
      throw new RangeError('ScriptedRandomSource needs at least one value, each in [0, 1)');
    }
  }

  nextInt(max: number): number {
    checkIntBound(max);
    return Math.floor(this.nextDouble() * max);
  }

  nextDouble(): number {
    const value = this._doubles[this._index];
    // The constructor refuses an empty script and the index wraps within it.
    if (value === undefined) throw new RangeError('ScriptedRandomSource ran past its values');
    this._index = (this._index + 1) % this._doubles.length;
    return value;
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
