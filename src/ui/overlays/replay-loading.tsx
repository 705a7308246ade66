import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Replay viewer: loading replay. */
export function ReplayLoadingOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="replayLoading"
      heading="LOADING REPLAY"
      lines={['Fetching the run...']}
      actions={[{ label: 'TO THE TITLE', onTap: () => game.exitReplayViewer() }]}
    />
  );
}
