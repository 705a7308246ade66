import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Replay viewer: replay error. */
export function ReplayErrorOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="replayError"
      heading="REPLAY ERROR"
      lines={['This replay could not be loaded.']}
      actions={[{ label: 'TO THE TITLE', onTap: () => game.exitReplayViewer() }]}
    />
  );
}
