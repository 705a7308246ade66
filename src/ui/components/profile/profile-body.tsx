/*
 * Draws the pieces of the profile screen: the player card, the tab chips and the card of numbers
 * for one tab. They hold no state; the selected index and the slide direction come in as props,
 * and a chip click only reports its index. What a tab shows and when it counts as empty is defined
 * by its ProfileTab, which the stats card walks section by section. Entrance delays are staggered
 * so that the chips and then the stat rows follow the player card.
 */
import type { PlayerProfile } from '../../../game/backend/player-profile.ts';
import { InfoIcon } from '../about/about-icons.tsx';
import { SectionCard } from '../buttons.tsx';
import { CountUp } from './count-up.tsx';
import { PROFILE_TABS, type ProfileTab, rankLine } from './profile-tabs.ts';
import './profile.css';

/**
 * The stagger stops growing after 15 steps, so row index 15 and all later rows start together at
 * 220 + 15 * 55 = 1045 ms.
 */
const _ROW_STEP_MS = 55;
const _MAX_STEPS = 15;
/** The chips and the stats card follow the player card in. */
const _CHIPS_DELAY_MS = 120;
const _CARD_DELAY_MS = 220;

/** The player's name, rank line, badges and when the server last counted. */
export function PlayerCard({ profile, username }: { profile: PlayerProfile; username: string }) {
  // An empty profile name falls back to `username` too, since `||` is used and not `??`. Tags
  // appear 90 ms apart, up to 8 * 90 = 720 ms. Each tag is also its element's key, so tags must
  // not repeat.
  return (
    <SectionCard class="profile-player-card profile-enter">
      <div class="profile-player-head">
        <span class="profile-player-icon">
          <InfoIcon name="person" size={30} />
        </span>
        <div class="profile-player-names">
          <span class="profile-player-name">{profile.name || username}</span>
          <span class="profile-player-rank">{rankLine(profile)}</span>
        </div>
      </div>
      {profile.tags.length > 0 && (
        <div class="profile-tags">
          {profile.tags.map((tag, i) => (
            <span key={tag} class="profile-tag" style={{ animationDelay: `${Math.min(i, 8) * 90}ms` }}>
              {tag.toUpperCase()}
            </span>
          ))}
        </div>
      )}
      {profile.refreshed !== undefined && (
        <p class="profile-refreshed">Stats last updated {profile.refreshed}</p>
      )}
    </SectionCard>
  );
}

/** One chip per tab; the selected one in its tab colour. */
export function TabChips({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  // The key contains the selected flag, so a change of selection gives the old and the new chip
  // fresh elements, while the other chips keep theirs.
  return (
    <div
      class="profile-chips profile-enter"
      role="tablist"
      style={{ animationDelay: `${_CHIPS_DELAY_MS}ms` }}
    >
      {PROFILE_TABS.map((tab, i) => (
        <button
          key={`${tab.title}-${i === selected}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          class={`profile-chip ${i === selected ? 'is-selected' : ''}`}
          style={{ '--tab-color': tab.color }}
          onClick={() => onSelect(i)}
        >
          <InfoIcon name={tab.icon} size={18} />
          {tab.title}
        </button>
      ))}
    </div>
  );
}

/** The selected tab's numbers by section, or its empty state; it slides in from the side of the old tab. */
export function StatsCard({
  tab,
  profile,
  fromRight,
  still,
}: {
  tab: ProfileTab;
  profile: PlayerProfile;
  /**
   * Only picks the CSS class for the slide; the caller works out the direction.
   */
  fromRight: boolean;
  still: boolean;
}) {
  // Starts at 0 on each render and runs on across sections, so the stagger follows the rows down
  // the whole card.
  let row = 0;
  // Each call advances `row`: the first gives 220 ms, the second 275 ms.
  const delay = (): number => _CARD_DELAY_MS + Math.min(row++, _MAX_STEPS) * _ROW_STEP_MS;
  return (
    <div
      class={`section-card profile-stats ${fromRight ? 'from-right' : 'from-left'}`}
      data-tab={tab.title}
      style={{ '--tab-color': tab.color }}
    >
      {tab.hasData(profile) ? (
        <>
          <p class="profile-subtitle">{tab.subtitle}</p>
          {tab.sections.map((section) => (
            <section key={section.title} class="profile-section">
              <h3 class="profile-section-title">{section.title}</h3>
              {section.stats.map((stat) => {
                const text = stat.value(profile);
                // Read once per row and used twice, so the number's count-up gets the same delay
                // as its row's entrance. A second call to `delay()` would skip a step.
                const ms = delay();
                return (
                  <div
                    key={stat.label}
                    class="profile-row"
                    data-stat={stat.label}
                    style={{ animationDelay: `${ms}ms` }}
                  >
                    <div class="profile-row-text">
                      <span class="profile-row-label">{stat.label}</span>
                      <span class="profile-row-description">{stat.description}</span>
                    </div>
                    <span class="profile-row-value" style={{ color: stat.color?.(profile) ?? undefined }}>
                      <CountUp text={text} delayMs={ms} still={still} />
                    </span>
                  </div>
                );
              })}
            </section>
          ))}
        </>
      ) : (
        <div class="profile-empty">
          <InfoIcon name={tab.icon} size={44} />
          <h3>{tab.emptyTitle}</h3>
          <p>{tab.emptyText}</p>
        </div>
      )}
    </div>
  );
}
