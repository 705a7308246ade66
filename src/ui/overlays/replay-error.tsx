import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold } from './replay-scaffold.tsx';

/** The replay could not be fetched or read. */
export function ReplayErrorOverlay({ game }: OverlayProps) {
  return (
    <ReplayScreenScaffold name="replayError" title="COULDN'T LOAD REPLAY" game={game} exit>
      <p>Check your connection and try opening the link again.</p>
    </ReplayScreenScaffold>
  );
}
