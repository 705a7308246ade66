import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold, ReplaySummaryPanel } from './replay-scaffold.tsx';

/** The run was recorded under versions this client cannot play; its record is still shown. */
export function ReplayUnsupportedOverlay({ game }: OverlayProps) {
  const info = game.replayViewer.info;
  return (
    <ReplayScreenScaffold name="replayUnsupported" title="REPLAY UNAVAILABLE" game={game} exit>
      <p>This replay was recorded on an older version and can't be played.</p>
      {info && <ReplaySummaryPanel info={info} finished={false} />}
    </ReplayScreenScaffold>
  );
}
