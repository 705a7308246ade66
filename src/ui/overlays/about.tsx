/*
 * Draws the about screen as four cards and opens it, and most screens reached from it, as pages
 * through `openInfoPage`. That call supplies the `close` each page hands to its screen as
 * `onClose`, so the screens need no route state of their own. Links take another path: an address
 * goes to the platform's opener, and an empty address disables its button or row instead of hiding
 * it. The state kept here is small: whether a picture failed to load, and the graphics setting as
 * it stood at first render.
 */
import { useState } from 'preact/hooks';
import { assetFile } from '../../game/asset-manifest.ts';
import type { AppRootApi } from '../app-root.tsx';
import { AppSettings } from '../app-settings.ts';
import { InfoIcon } from '../components/about/about-icons.tsx';
import { FloatingGlowIcon, GlitchText, PressScale, WiggleOnTap } from '../components/about/animated.tsx';
import { InfoPage, openInfoPage } from '../components/about/info-page.tsx';
import { ListRow, ListSectionHeader } from '../components/about/list-row.tsx';
import { openOutside, outsideLinks, socialLinks } from '../components/about/outside-links.tsx';
import { SectionCard } from '../components/buttons.tsx';
import { openFirstRoundGuide } from '../guide/first-round-guide.tsx';
import { AboutDisclaimerOverlay } from './about-disclaimer.tsx';
import { ChangelogOverlay } from './changelog.tsx';
import { LeaderboardScreen } from './leaderboard.tsx';
import { PlayerProfileOverlay } from './player-profile.tsx';
import { PowInfoOverlay } from './power-info.tsx';

const _APP_VERSION = 'v1.8.3';

/** Opens the about screen over the game; the engine pauses while it is open. */
export function openAbout(api: AppRootApi): () => void {
  return openInfoPage(api, 'About', (close) => <AboutOverlay api={api} onClose={close} />);
}

/** The boards, without the current run's box; closing them returns to the about screen. */
function _openLeaderboard(api: AppRootApi): void {
  // Passing `close` makes the leaderboard end through this page; with a null `onClose` it would
  // call `game.closeLeaderboard()` instead. With `showCurrentRun` false it gives the card no
  // current score and its loader no round start to judge stored copies against.
  openInfoPage(api, 'Leaderboards', (close) => (
    <LeaderboardScreen game={api.game} onClose={close} showCurrentRun={false} />
  ));
}

/** A picture that falls back to an icon when it cannot be loaded. */
function _Picture({ src, fallback }: { src: string; fallback: 'bug' | 'person' }) {
  // Stays true until the component unmounts. Both uses pass a fixed `src`, so there is no second
  // picture to try after a failure.
  const [failed, setFailed] = useState(false);
  if (failed) return <InfoIcon name={fallback} size={48} />;
  // The alt text is empty because the app title and the developer's name already stand as text
  // under the two pictures; a screen reader would otherwise say them twice.
  return <img src={assetFile(src)} alt="" draggable={false} onError={() => setFailed(true)} />;
}

/**
 * The about screen: the app and its developer with links to the developer's pages, then the
 * player's stats, the support page and the information screens.
 */
export function AboutOverlay({ api, onClose }: { api: AppRootApi; onClose: () => void }) {
  // Only `haptics` is passed down to the pressable parts; `urlOpener` is used here alone, through
  // `open`.
  const { haptics, urlOpener } = api.game.platform;
  // Read once: in low graphics the cards are simply there.
  const [still] = useState(() => AppSettings.lowGraphicsEnabled.value);
  const links = outsideLinks();
  // Curried on purpose: `open(address)` runs while rendering and gives back the tap handler, so
  // `onClick={open(links.website)}` opens nothing until the tap. A direct call to `openOutside` in
  // its place would run on each render.
  const open = (address: string) => () => openOutside(urlOpener, address);
  // Spread onto the wrapper of each card to stagger the entrance: card 0 starts at once, card 1
  // after 132 ms and card 3 after 3 * 132 = 396 ms. A card added in the middle needs the later
  // indexes raised to keep the order. With `still` the class is dropped, and the delay alone moves
  // nothing.
  const card = (i: number) => ({
    class: still ? '' : 'about-enter',
    style: { animationDelay: `${i * 132}ms` },
  });
  // No row handler calls `onClose`, so whatever a row opens comes up over this screen, which is
  // still there afterwards. `last` marks the closing row of each list and has to move when a row
  // is added below it.
  return (
    <InfoPage name="about" title="ABOUT" onClose={onClose}>
      <div {...card(0)}>
        <SectionCard class="about-top">
          <div class="about-halves">
            <div class="about-half">
              <FloatingGlowIcon size={96}>
                <_Picture src="icon/icon.png" fallback="bug" />
              </FloatingGlowIcon>
              <GlitchText class="about-app-title" text="TEMBRA THE GAME" />
              <span class="about-version">{_APP_VERSION}</span>
            </div>
            <div class="about-half">
              <WiggleOnTap haptics={haptics} label="pirrowen">
                <span class="about-developer-tile">
                  <_Picture src="about/developer.png" fallback="person" />
                </span>
              </WiggleOnTap>
              <span class="about-role">DEVELOPER &amp; ARTIST</span>
              <span class="about-developer-name">pirrowen</span>
            </div>
          </div>
          <div class="about-links">
            {socialLinks(links).map((link) => (
              <PressScale key={link.label} haptics={haptics}>
                <button
                  type="button"
                  class="social-icon-button"
                  title={link.label}
                  aria-label={link.label}
                  disabled={link.address === ''}
                  onClick={open(link.address)}
                >
                  {link.icon}
                </button>
              </PressScale>
            ))}
            <PressScale haptics={haptics}>
              <button
                type="button"
                class="social-icon-button"
                title="Website"
                aria-label="Website"
                disabled={links.website === ''}
                onClick={open(links.website)}
              >
                <InfoIcon name="globe" size={22} />
              </button>
            </PressScale>
          </div>
        </SectionCard>
      </div>
      <div {...card(1)}>
        <SectionCard class="about-list-card">
          <ListSectionHeader title="STATS" subtitle="See how your stats are worked out and where you rank" />
          <ListRow
            icon="stats"
            label="Player Profile"
            onTap={() =>
              openInfoPage(api, 'Player profile', (close) => (
                <PlayerProfileOverlay game={api.game} onClose={close} />
              ))
            }
          />
          <ListRow icon="leaderboard" label="Leaderboards" last onTap={() => _openLeaderboard(api)} />
        </SectionCard>
      </div>
      <div {...card(2)}>
        <SectionCard class="about-list-card">
          <ListSectionHeader title="SUPPORT" subtitle="Support future updates with a quick coffee. Please?" />
          <ListRow
            icon="heart"
            label="Buy Me a Coffee"
            last
            highlight
            beat
            disabled={links.support === ''}
            onTap={open(links.support)}
          />
        </SectionCard>
      </div>
      <div {...card(3)}>
        <SectionCard class="about-list-card">
          <ListSectionHeader title="INFORMATION" subtitle="Good to know before and after you play" />
          <ListRow
            icon="info"
            label="Disclaimer"
            onTap={() =>
              openInfoPage(api, 'Disclaimer', (close) => <AboutDisclaimerOverlay onClose={close} />)
            }
          />
          <ListRow
            icon="celebration"
            label="How to Play"
            onTap={() => openFirstRoundGuide(api, 'GOT IT', () => {})}
          />
          <ListRow
            icon="sparkles"
            label="Power Info"
            onTap={() => openInfoPage(api, 'Power info', (close) => <PowInfoOverlay onClose={close} />)}
          />
          <ListRow
            icon="history"
            label="Changelog"
            last
            onTap={() => openInfoPage(api, 'Changelog', (close) => <ChangelogOverlay onClose={close} />)}
          />
        </SectionCard>
      </div>
    </InfoPage>
  );
}
