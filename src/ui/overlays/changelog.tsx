/*
 * Shows the list of releases as cards inside an information page. The release data is a constant
 * in this module, and the component maps it in array order without sorting or filtering, so the
 * order on screen is the order in the source. Nothing is fetched or stored here, and closing is
 * left to the callback passed through to the page.
 */
import { InfoPage } from '../components/about/info-page.tsx';
import { SectionCard } from '../components/buttons.tsx';

/** One release: its version, a label and what changed. */
export interface ChangelogEntry {
  /**
   * Also the list key of the release's card, so two entries must not share a version.
   */
  readonly version: string;
  /**
   * Free text that is shown as written. Nothing derives it from the position in the list, so when
   * a newer release is put first, the label of the one it displaces has to be edited by hand.
   */
  readonly label: string;
  /**
   * Shown as bullets in this order. The text of a line is also its list key, so a line must not
   * occur twice within one release; the same text in two different releases does no harm, because
   * keys need to be unique only among siblings.
   */
  readonly lines: readonly string[];
}

/** The releases, newest first. */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: 'v1.8.3',
    label: 'Current release',
    lines: [
      'New Player Profile with Overview, Daily and Fun stats, right from the About screen.',
      'Power Info now shows each orb and how rare it is.',
      'Smoother About screen, and a calmer one in Low-Graphics Mode.',
      'Daily runs that could not be sent are retried when you come back.',
    ],
  },
  {
    version: 'v1.8.0',
    label: 'Previous release',
    lines: [
      'New Daily Mode - everybody gets the same set of songs!',
      'Powers that are available for the Daily mode are Bazinga, Mana, SFTS, Crimzone, and What.',
      'Bumped up version (1.8.0) to accommodate the new Daily mode.',
    ],
  },
  {
    version: 'v1.7.7',
    label: 'Previous release',
    lines: [
      'Performance work and a round of bug fixes.',
      'Helper cats now show up to lend a paw.',
      'The Mana track plays for longer.',
    ],
  },
  {
    version: 'v1.7.6',
    label: 'Previous release',
    lines: [
      'Combo multiplier can now go negative. Careful!',
      'New crab tab on the leaderboard.',
      'New hall-of-fame tab on the leaderboard.',
      'Leaderboards now show up to 20 rows.',
      'Leaderboards were reset for a fresh start.',
      'Fixed music that sometimes kept playing after a round.',
      'Fixed sound effects cutting each other off.',
      'Fixed audio not starting on some phones.',
      'Quieter, cleaner click sounds.',
      'New Ruvok sprite.',
    ],
  },
  {
    version: 'v1.7.5',
    label: 'Previous release',
    lines: [
      'Moved the whole game to a proper game engine.',
      'New scanline overlay for that retro look.',
      'New settings screen.',
      'New mute button.',
      'New combo system, up to x5.',
      'New changelog screen (hello!).',
      'New power info screen.',
      'New disclaimer screen.',
      'All eleven powers ported to the new engine.',
      'Smoother animations all around.',
      'Many small fixes.',
    ],
  },
  { version: 'v1.0.0', label: 'Previous release', lines: ['First release. Tap those crabs!'] },
];

/** Every release's changes, newest first. */
export function ChangelogOverlay({ onClose }: { onClose: () => void }) {
  // Takes no game or props beyond the callback, so it can be opened from any place that can supply
  // a way to close it.
  return (
    <InfoPage name="changelog" title="CHANGELOG" onClose={onClose}>
      {CHANGELOG.map((entry) => (
        <SectionCard key={entry.version} class="changelog-card">
          <div class="changelog-head">
            <span class="changelog-version">{entry.version}</span>
            <span class="changelog-label">{entry.label}</span>
          </div>
          <ul class="changelog-lines">
            {entry.lines.map((line) => (
              <li key={line}>
                <span class="changelog-bullet">•</span>
                {line}
              </li>
            ))}
          </ul>
        </SectionCard>
      ))}
    </InfoPage>
  );
}
