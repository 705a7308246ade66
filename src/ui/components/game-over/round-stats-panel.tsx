import { ConfettiBurst } from '../leaderboard/board-effects.tsx';
import type { RoundStat } from './round-stats.ts';
import './round-stats.css';

/**
 * The round's figures under the game-over message, and "NEW BEST!" when it beat the player's best:
 * celebrated once the server ranked it, marked "local best" while it is only on this device.
 */
export function RoundStatsPanel({
  stats,
  best,
  low,
  opacity,
}: {
  stats: readonly RoundStat[];
  best: 'best' | 'local' | null;
  low: boolean;
  opacity: number;
}) {
  return (
    <div class="round-stats" data-round-stats style={{ opacity }}>
      {best !== null ? (
        <p class={`new-best ${low ? 'is-still' : ''}`} data-new-best={best}>
          NEW BEST!
          {best === 'local' ? <span class="new-best-local">local best</span> : null}
        </p>
      ) : null}
      {best === 'best' && !low ? <ConfettiBurst /> : null}
      <dl class="round-stats-grid">
        {stats.map((s) => (
          <div key={s.key} class="round-stat" data-stat={s.key}>
            <dt>{s.label}</dt>
            <dd>{s.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
