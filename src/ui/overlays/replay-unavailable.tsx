import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold } from './replay-scaffold.tsx';

/** The backend has no replay under the link's id. */
export function ReplayUnavailableOverlay({ game }: OverlayProps) {
  return (
    <ReplayScreenScaffold name="replayUnavailable" title="REPLAY NO LONGER AVAILABLE" game={game} exit>
      <p>This replay may have expired or the link is incorrect.</p>
    </ReplayScreenScaffold>
  );
}
