import { createHmac } from 'node:crypto';

/** Version of the Daily rules handed out with every seed. */
export const dailyRulesVersion = 1;

/** The Daily day turns at midnight in UTC+8. */
const _dayOffsetMs = 8 * 3600 * 1000;
const _dayMs = 86400 * 1000;

/** The power names a Daily run can offer, in the order of the Daily weights. */
export const dailyPowerPool: readonly string[] = [
  'bazinga',
  'mana',
  'what',
  'sfts',
  'crimzone',
  'gento',
  'timerpause',
  'eightTonBall',
  'wmian',
  'wyat',
  'manaplus',
  'quit',
];

export interface DailySeedAnswer {
  day: string;
  seed: number;
  version: number;
  pool: string[];
  validUntilMs: number;
}

/** The Daily day label (year-month-day in UTC+8) of a moment. */
export function dailyDayOf(nowMs: number): string {
  return new Date(nowMs + _dayOffsetMs).toISOString().slice(0, 10);
}

/** Epoch ms of the midnight (UTC+8) that ends the given day label, or none for a malformed label. */
export function dailyDayEndMs(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!Number.isFinite(start) || new Date(start).toISOString().slice(0, 10) !== day) return null;
  return start + _dayMs - _dayOffsetMs;
}

/**
 * The day's seed: the first 53 bits of HMAC-SHA-256(secret, "daily:" + version + ":" + day), so it is
 * a valid part of the seeded generator (at most 2^53 - 1) and unpredictable without the secret.
 */
export function dailySeedFor(secret: string, day: string, version: number = dailyRulesVersion): number {
  const mac = createHmac('sha256', secret).update(`daily:${version}:${day}`).digest();
  const high = mac.readUInt32BE(0) >>> 11; // 21 bits
  const low = mac.readUInt32BE(4);
  return high * 2 ** 32 + low;
}

/** What the seed endpoints hand out at `nowMs`. */
export function dailySeedAnswer(secret: string, nowMs: number): DailySeedAnswer {
  const day = dailyDayOf(nowMs);
  return {
    day,
    seed: dailySeedFor(secret, day),
    version: dailyRulesVersion,
    pool: [...dailyPowerPool],
    validUntilMs: dailyDayEndMs(day)!,
  };
}
