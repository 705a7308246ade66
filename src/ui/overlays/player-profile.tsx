/*
 * Draws the lifetime profile page for the nickname saved on this device. The overlay takes its
 * whole state from one hook, and the body picks a single view from that state's status: a message
 * while there is nothing to show, or the card, chart and tabbed statistics. The header button and
 * the retry button both call the same refresh function. The count of finished refreshes serves as
 * a key, so a completed refresh rebuilds the statistics card and the button's icon.
 */
import { useRef, useState } from 'preact/hooks';
import type { TembraGame } from '../../game/tembra-game.ts';
import { InfoIcon } from '../components/about/about-icons.tsx';
import { InfoPage } from '../components/about/info-page.tsx';
import { PressButton } from '../components/buttons.tsx';
import { Icon } from '../components/icons.tsx';
import { useLowGraphics } from '../components/low-graphics.ts';
import { PlayerCard, StatsCard, TabChips } from '../components/profile/profile-body.tsx';
import { PROFILE_TABS } from '../components/profile/profile-tabs.ts';
import { ScoreChart } from '../components/profile/score-chart.tsx';
import { type ProfileScreenState, useProfileScreen } from '../components/profile/use-profile-screen.ts';
import { TransferCodeOffer } from '../components/transfer-code-offer.tsx';

/**
 * The chosen tab lives in this component, and the overlay keys the element around it by status. A
 * change of status therefore mounts a new body, which starts again at the first tab.
 */
function _Body({ screen, still }: { screen: ProfileScreenState; still: boolean }) {
  const [tab, setTab] = useState(0);
  // A ref is enough for the slide direction, because the tab change made right after it causes the
  // redraw that reads it.
  const fromRight = useRef(true);
  const select = (i: number): void => {
    // Tapping the open tab must not touch the direction. From tab 0 to tab 2 the card comes from
    // the right (2 > 0); from 2 back to 1 it does not.
    if (i === tab) return;
    fromRight.current = i > tab;
    setTab(i);
  };
  switch (screen.status) {
    case 'loading':
      return (
        <div class="profile-message">
          <span class="spinner profile-spinner" />
          <h2>LOADING PROFILE...</h2>
        </div>
      );
    case 'notFound':
      return (
        <div class="profile-message">
          <span class="profile-message-icon is-turning">
            <Icon name="hourglass" size={48} />
          </span>
          <h2>NO PROFILE YET</h2>
          <p>
            Finish a game and check back. Profiles refresh periodically, so new players can take a little
            while to show up.
          </p>
        </div>
      );
    case 'failed':
      return (
        <div class="profile-message">
          <span class="profile-message-icon is-shaking">
            <InfoIcon name="wifiOff" size={48} />
          </span>
          <h2>COULD NOT LOAD PROFILE</h2>
          <p>Check your connection and try again.</p>
          <PressButton class="profile-retry" onTap={screen.refresh}>
            TRY AGAIN
          </PressButton>
        </div>
      );
    case 'noName':
      return (
        <div class="profile-message">
          <span class="profile-message-icon">
            <InfoIcon name="personOff" size={48} />
          </span>
          <h2>NO NICKNAME YET</h2>
          <p>Pick a nickname and play a game to build your profile.</p>
        </div>
      );
    case 'ready': {
      const profile = screen.profile;
      if (profile === null) return null;
      // An index with no entry in the list falls back to the first tab.
      const selected = PROFILE_TABS[tab] ?? PROFILE_TABS[0];
      return (
        <>
          {screen.updating ? (
            <output class="profile-updating" data-profile="updating">
              Stored copy — updating…
            </output>
          ) : null}
          <PlayerCard profile={profile} username={screen.username} />
          <ScoreChart profile={profile} />
          <TabChips selected={tab} onSelect={select} />
          <StatsCard
            key={`${tab}-${screen.refreshesDone}`}
            tab={selected}
            profile={profile}
            fromRight={fromRight.current}
            still={still}
          />
        </>
      );
    }
  }
}

/** The saved nickname's lifetime profile in three tabs, cached at once and refreshed from the server. */
export function PlayerProfileOverlay({ game, onClose }: { game: TembraGame; onClose: () => void }) {
  const screen = useProfileScreen({
    cache: game.daily.playerProfileCache,
    usernameStore: game.usernameStore,
    now: game.now,
  });
  const still = useLowGraphics();
  // Lets the close callback run at most once for this mount, however often closing is asked for.
  const closed = useRef(false);
  const close = (): void => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // With no nickname there is no profile to ask for, so the button is disabled.
  const canRefresh = screen.username !== '';
  const refreshButton = (
    <button
      type="button"
      class={`circle-icon-button profile-refresh ${screen.refreshing ? 'is-spinning' : ''}`}
      aria-label="Refresh"
      disabled={!canRefresh}
      onClick={screen.refresh}
    >
      <span key={screen.refreshesDone} class={screen.refreshesDone > 0 ? 'profile-refresh-pop' : ''}>
        <Icon name="refresh" size={20} />
      </span>
    </button>
  );
  return (
    <InfoPage name="playerProfile" title="PLAYER PROFILE" onClose={close} actions={refreshButton}>
      <div key={screen.status} class={`profile-body ${still ? 'is-still' : ''}`} data-status={screen.status}>
        <_Body screen={screen} still={still} />
        {screen.username !== '' ? (
          <TransferCodeOffer nameService={game.daily.nameService} username={screen.username} />
        ) : null}
      </div>
    </InfoPage>
  );
}
