/*
 * Lays out figures that arrive already formatted, in the order given, with the new-best headline
 * above them. The panel keeps no state; its caller drives the fade through the opacity.
 */
import { ConfettiBurst } from '../leaderboard/board-effects.tsx';
import type { RoundStat } from './round-stats.ts';
import './round-stats.css';

/** The round's figures under the game-over message, and "NEW BEST!" when it beat the player's best. */
export function RoundStatsPanel({
  stats,
  newBest,
  low,
  opacity,
}: {
  stats: readonly RoundStat[];
  newBest: boolean;
  /**
   * When set, a new best keeps its headline, marked still, but gets no confetti.
   */
  low: boolean;
  opacity: number;
}) {
  return (
    <div class="round-stats" data-round-stats style={{ opacity }}>
      {newBest ? (
        <p class={`new-best ${low ? 'is-still' : ''}`} data-new-best>
          NEW BEST!
        </p>
      ) : null}
      {newBest && !low ? <ConfettiBurst /> : null}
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
