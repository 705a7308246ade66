import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Replay viewer: replay unsupported. */
export function ReplayUnsupportedOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="replayUnsupported"
      heading="REPLAY UNSUPPORTED"
      lines={['This replay was recorded by another version of the game.']}
      actions={[{ label: 'TO THE TITLE', onTap: () => game.exitReplayViewer() }]}
    />
  );
}
