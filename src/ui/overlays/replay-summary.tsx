import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold, ReplaySummaryPanel } from './replay-scaffold.tsx';

/** After the playback: the run's record. */
export function ReplaySummaryOverlay({ game }: OverlayProps) {
  const info = game.replayInfo;
  return (
    <ReplayScreenScaffold name="replaySummary" title="DAILY RUN" game={game} exit>
      {info && <ReplaySummaryPanel info={info} finished={game.replayFinished} />}
    </ReplayScreenScaffold>
  );
}
