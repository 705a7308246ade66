import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Replay viewer: replay finished. */
export function ReplaySummaryOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="replaySummary"
      heading="REPLAY FINISHED"
      lines={[`Score: ${game.score}`]}
      actions={[{ label: 'TO THE TITLE', onTap: () => game.exitReplayViewer() }]}
    />
  );
}
