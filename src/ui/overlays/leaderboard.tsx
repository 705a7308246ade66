import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The leaderboard in its closable form. */
export function LeaderboardOverlay({ game }: OverlayProps) {
  return (
    <PlaceholderScreen
      name="leaderboard"
      heading="LEADERBOARD"
      actions={[{ label: 'CLOSE', onTap: () => game.closeLeaderboard() }]}
    />
  );
}
