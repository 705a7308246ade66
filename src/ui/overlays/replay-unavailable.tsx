import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Replay viewer: replay unavailable. */
export function ReplayUnavailableOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="replayUnavailable"
      heading="REPLAY UNAVAILABLE"
      lines={['This replay does not exist or is no longer available.']}
      actions={[{ label: 'TO THE TITLE', onTap: () => game.exitReplayViewer() }]}
    />
  );
}
