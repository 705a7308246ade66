import type { ComponentChildren } from 'preact';
import type { SeededDayReplayInfo } from '../../game/daily/replay-info.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import { PressButton, SectionCard } from '../components/buttons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { useReplayExit } from '../replay/replay-exit.ts';
import './replay-screens.css';

/** The one frame of every replay screen: title, body and, where there is a way out, EXIT. */
export function ReplayScreenScaffold(props: {
  name: string;
  title: string;
  game: TembraGame;
  exit: boolean;
  children?: ComponentChildren;
  /** Beside EXIT (the share of a finished run). */
  actions?: ComponentChildren;
}) {
  const exit = useReplayExit(props.game);
  return (
    <div class="screen replay-screen" data-overlay={props.name}>
      <h1 class="replay-title">{props.title}</h1>
      <div class="replay-body">{props.children}</div>
      {props.actions}
      {props.exit && (
        <PressButton class="replay-exit" onTap={exit}>
          EXIT
        </PressButton>
      )}
      <ScanlineLayer />
    </div>
  );
}

const _NOTICES: Readonly<Record<string, string>> = {
  flagged: 'This run was flagged by the anti-cheat check.',
  mismatch: 'This run could not be verified by replay.',
};

/** What the fetched record says about the run; "Replay finished" once playback ran to its end. */
export function ReplaySummaryPanel({ info, finished }: { info: SeededDayReplayInfo; finished: boolean }) {
  const notice = _NOTICES[info.status];
  // A casual run stands on the all-time top board; a Daily run on its day's board.
  const where: [string, string] = info.casual === true ? ['Board', 'TOP'] : ['Day', info.day];
  const rows: [string, string][] = [
    ['Player', info.username],
    where,
    ['Score', String(info.score)],
    ['Rank', info.rank === null ? '—' : `#${info.rank}`],
    ['Status', info.status === '' ? '—' : info.status],
  ];
  return (
    <SectionCard class="replay-summary">
      {finished && <p class="replay-finished">Replay finished</p>}
      {notice && <p class="replay-notice">{notice}</p>}
      <dl class="replay-rows">
        {rows.map(([label, value]) => (
          <div key={label} class="replay-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </SectionCard>
  );
}
