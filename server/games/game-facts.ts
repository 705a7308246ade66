import type { GameFacts } from '../store/store.ts';

/** The powers counted as rare hits on a profile. */
const _rarePowers = ['wmian', 'manaplus', 'quit'];

/** Largest value a single game may add to a total; keeps a forged statistic from swamping a profile. */
const _cap = 1_000_000;

function _map(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A count from a statistic: a number or numeric text, clamped to 0 … cap; anything else 0. */
function _count(value: unknown, integer = true): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  const capped = Math.min(n, _cap);
  return integer ? Math.round(capped) : capped;
}

export interface GameStatsInput {
  accuracyStats: unknown;
  comboStats: unknown;
  powersActivated: unknown;
  powerLog: unknown;
  cats: number;
  catScore: number;
  ruvokCorrect: number;
  ruvokWrong: number;
}

/** Normalises the statistics a client sent with a game into the totals the profiles add up. */
export function gameFacts(input: GameStatsInput): GameFacts {
  const accuracy = _map(input.accuracyStats);
  const taps = _map(accuracy.taps);
  const enemies = _map(accuracy.enemies);
  const crab = _map(enemies.crab);
  const nonCrab = _map(enemies.non_crab);
  const combo = _map(input.comboStats);
  const powers: Record<string, number> = {};
  for (const [name, count] of Object.entries(_map(input.powersActivated))) {
    const n = _count(count);
    if (n > 0 && name.length <= 32) powers[name] = n;
  }
  let clears = 0;
  for (const records of Object.values(_map(input.powerLog))) {
    if (!Array.isArray(records)) continue;
    for (const record of records) if (_count(_map(_map(record).w).cleared) > 0) clears++;
  }
  return {
    crabsTapped: _count(crab.hit_player),
    crabsAssisted: _count(crab.hit_assist),
    crabsGotAway: _count(crab.expired),
    nonCrabsTapped: _count(nonCrab.hit_player),
    cats: _count(input.cats),
    catScore: _count(input.catScore),
    taps: _count(taps.total),
    clears,
    powersUsed: Object.values(powers).reduce((a, b) => a + b, 0),
    ruvokCorrect: _count(input.ruvokCorrect),
    ruvokWrong: _count(input.ruvokWrong),
    maxCombo: _count(combo.max_combo),
    comboBreaks: _count(combo.combo_breaks),
    peakTps: _count(taps.peak_per_sec),
    rareHits: _rarePowers.reduce((sum, name) => sum + (powers[name] ?? 0), 0),
    longestStreakSec: _count(combo.longest_streak_seconds, false),
    powers,
  };
}
