import type { RoundResult } from '../../../game/round/round-result.ts';

/** One figure of the round's stats panel. */
export interface RoundStat {
  readonly key: 'taps' | 'accuracy' | 'combo' | 'powers' | 'crabs';
  readonly label: string;
  readonly value: string;
}

function _object(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function _count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The figures the round computed for its submission, as the game-over panel shows them: taps,
 * accuracy, best combo, powers caught (activated orbs) and crabs the player tapped.
 */
export function roundStats(result: RoundResult): readonly RoundStat[] {
  const taps = _object(result.accuracyStats.taps);
  const crabs = _object(_object(result.accuracyStats.enemies).crab);
  const powers = Object.values(result.powersActivated).reduce((sum, n) => sum + _count(n), 0);
  return [
    { key: 'taps', label: 'Taps', value: String(_count(taps.total)) },
    { key: 'accuracy', label: 'Accuracy', value: `${Math.round(_count(taps.accuracy) * 100)}%` },
    { key: 'combo', label: 'Best combo', value: String(_count(result.comboStats.max_combo)) },
    { key: 'powers', label: 'Powers caught', value: String(powers) },
    { key: 'crabs', label: 'Crabs tapped', value: String(_count(crabs.hit_player)) },
  ];
}
