import type { ComponentChildren } from 'preact';
import type { PlayerProfile } from '../../../game/backend/player-profile.ts';
import { type DailyResult, decodeRecentDaily, decodeRecentScores } from '../../../rules/score-history.ts';
import { SectionCard } from '../buttons.tsx';

const _W = 320;
const _H = 92;
const _PAD = 6;
const _CASUAL = '#64b5f6';
const _DAILY = '#dce775';

/** Where each value sits on a chart of height `_H`, the lowest value at the foot (0 always shown). */
function _scale(values: readonly number[]): (v: number) => number {
  const top = Math.max(...values, 0);
  const foot = Math.min(...values, 0);
  const span = top - foot || 1;
  return (v) => _PAD + (1 - (v - foot) / span) * (_H - 2 * _PAD);
}

/** One chart's drawing area with its zero line; `label` says what it shows to assistive tools. */
function ChartFrame({
  name,
  label,
  zero,
  children,
}: {
  name: string;
  label: string;
  zero: number;
  children: ComponentChildren;
}) {
  return (
    <svg class="score-chart-svg" data-chart={name} viewBox={`0 0 ${_W} ${_H}`} role="img" aria-label={label}>
      <line x1={0} x2={_W} y1={zero} y2={zero} class="score-chart-zero" />
      {children}
    </svg>
  );
}

/** The latest casual scores as a line, each game a dot, oldest on the left. */
function CasualLine({ scores }: { scores: readonly number[] }) {
  const y = _scale(scores);
  const step = scores.length > 1 ? (_W - 2 * _PAD) / (scores.length - 1) : 0;
  const points = scores.map((s, i) => [_PAD + i * step, y(s)] as const);
  return (
    <ChartFrame name="casual" label={`Recent casual scores: ${scores.join(', ')}`} zero={y(0)}>
      <polyline
        points={points.map(([px, py]) => `${px},${py}`).join(' ')}
        fill="none"
        stroke={_CASUAL}
        stroke-width={2.5}
        stroke-linejoin="round"
      />
      {points.map(([px, py], i) => (
        <circle key={i} cx={px} cy={py} r={i === points.length - 1 ? 4.5 : 3} fill={_CASUAL} />
      ))}
    </ChartFrame>
  );
}

/** The latest Daily days as bars of the day's best, oldest on the left. */
function DailyBars({ days }: { days: readonly DailyResult[] }) {
  const y = _scale(days.map((d) => d.score));
  const slot = (_W - 2 * _PAD) / Math.max(days.length, 1);
  const width = Math.min(slot * 0.7, 28);
  return (
    <ChartFrame
      name="daily"
      label={`Recent Daily bests: ${days.map((d) => `${d.day} ${d.score}`).join(', ')}`}
      zero={y(0)}
    >
      {days.map((d, i) => {
        const top = Math.min(y(d.score), y(0));
        const height = Math.max(Math.abs(y(0) - y(d.score)), 1.5);
        return (
          <rect
            key={d.day}
            x={_PAD + i * slot + (slot - width) / 2}
            y={top}
            width={width}
            height={height}
            rx={3}
            fill={_DAILY}
          />
        );
      })}
    </ChartFrame>
  );
}

/** A chart's heading with its last and best values. */
function ChartHead({ title, values }: { title: string; values: readonly number[] }) {
  return (
    <div class="score-chart-head">
      <span class="score-chart-title">{title}</span>
      <span class="score-chart-figures">{`Last ${values[values.length - 1]}   Best ${Math.max(...values)}`}</span>
    </div>
  );
}

/** The fewest casual games the line is drawn from: one alone would be a lone dot in a corner. */
const _LINE_MIN = 2;

/** The player's recent casual scores and Daily results, so improvement shows at a glance. */
export function ScoreChart({ profile }: { profile: PlayerProfile }) {
  const scores = decodeRecentScores(profile.text('recentScores'));
  const days = decodeRecentDaily(profile.text('recentDaily'));
  if (scores.length === 0 && days.length === 0) return null;
  return (
    <SectionCard class="score-chart profile-enter">
      <h3 class="score-chart-heading">RECENT GAMES</h3>
      {scores.length >= _LINE_MIN ? (
        <div class="score-chart-part">
          <ChartHead title="CASUAL" values={scores} />
          <CasualLine scores={scores} />
        </div>
      ) : scores.length > 0 ? (
        <p class="score-chart-note" data-chart="waiting">
          Your casual chart starts after your second game.
        </p>
      ) : null}
      {days.length > 0 ? (
        <div class="score-chart-part">
          <ChartHead title="DAILY BESTS" values={days.map((d) => d.score)} />
          <DailyBars days={days} />
        </div>
      ) : null}
    </SectionCard>
  );
}
