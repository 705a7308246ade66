import { lenientInt, seedValue, textOf } from './json-lenient.ts';

/** The stored form of a `DailySeed`, keys in this order. */
export interface DailySeedJson {
  day: string;
  seed: number;
  version: number;
  pool: string[];
  validUntilMs: number;
}

/** The seed every Daily game of a day is played on, with the day's label and its end of validity. */
export class DailySeed {
  constructor(
    /** The backend's label of the day (year-month-day), sent back with every Daily request. */
    readonly day: string,
    /** The run seed, 0 to 2^53 − 1. */
    readonly seed: number,
    /** Version of the Daily rules. */
    readonly version: number,
    /** Kept and stored with the seed; nothing else reads it. */
    readonly pool: readonly string[],
    /** End of validity in server time, epoch ms. */
    readonly validUntilMs: number,
  ) {}

  toJson(): DailySeedJson {
    return {
      day: this.day,
      seed: this.seed,
      version: this.version,
      pool: [...this.pool],
      validUntilMs: this.validUntilMs,
    };
  }

  /** Reads the stored form; null when it is not an object or holds no valid seed. */
  static fromJson(value: unknown): DailySeed | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const seed = seedValue(o.seed);
    if (seed === null) return null;
    const pool = Array.isArray(o.pool) ? o.pool.map(textOf) : [];
    return new DailySeed(
      textOf(o.day),
      seed,
      lenientInt(o.version) ?? 0,
      pool,
      lenientInt(o.validUntilMs) ?? 0,
    );
  }
}
