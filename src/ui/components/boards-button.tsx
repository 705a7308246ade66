/*
 * A menu button that takes the app root from context and imports the leaderboard module when
 * tapped.
 */
import { useContext } from 'preact/hooks';
import { AppRootContext } from '../app-root.tsx';
import { openFetched } from '../lazy-screen.tsx';
import { Icon } from './icons.tsx';

/** Opens the leaderboards (without a current run) one tap from the menus. */
export function BoardsButton() {
  const api = useContext(AppRootContext);
  // With no app root there is nothing to hand to the page, so the button is left out.
  if (api === null) return null;
  return (
    <button
      type="button"
      class="boards-button"
      onClick={() =>
        openFetched(async () => {
          const { pushLeaderboardPage } = await import('../overlays/leaderboard.tsx');
          pushLeaderboardPage(api, { showCurrentRun: false });
        })
      }
    >
      <Icon name="leaderboard" size={20} />
      <span>LEADERBOARDS</span>
    </button>
  );
}
