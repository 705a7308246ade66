/*
 * Defines as data what the profile screen shows: each tab has sections, and each section has stats
 * that turn a PlayerProfile into display text. The functions run when the screen draws a tab;
 * loading the module only builds the tables. A tab's `hasData` decides between its sections and
 * its empty text. The trend's text and colour share one minimum number of games, so a figure and
 * its colour start to appear together.
 */
import type { PlayerProfile } from '../../../game/backend/player-profile.ts';
import { formatInt, formatMinutes, formatRank, formatSeconds, formatTrend } from './profile-formats.ts';

/** The icons the profile screen draws. */
export type ProfileIconName = 'barChart' | 'calendar' | 'celebration';

/** One number of a tab: its label, one line on what it means, its shown value and maybe a colour. */
export interface StatDef {
  /**
   * StatsCard uses the label as the row's key, so it must be unique within its section.
   */
  readonly label: string;
  readonly description: string;
  /**
   * Returns the finished text, including the placeholder for a missing value, so the card needs no
   * case of its own for that.
   */
  readonly value: (p: PlayerProfile) => string;
  /**
   * Without this function, or when it returns null, the card sets no inline colour and the
   * stylesheet decides.
   */
  readonly color?: (p: PlayerProfile) => string | null;
}

export interface StatSection {
  /**
   * Also the section's key in the card, so two sections of one tab need different titles.
   */
  readonly title: string;
  readonly stats: readonly StatDef[];
}

export interface ProfileTab {
  readonly title: string;
  readonly icon: ProfileIconName;
  readonly color: string;
  readonly subtitle: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  /**
   * When false, the card shows the icon, `emptyTitle` and `emptyText` and calls no stat function.
   */
  readonly hasData: (p: PlayerProfile) => boolean;
  readonly sections: readonly StatSection[];
}

export const TREND_UP = '#66bb6a';
export const TREND_DOWN = '#e57373';

/** A stat shown in the integer format. */
function _int(label: string, key: string, description: string): StatDef {
  // The key is a plain string, so the compiler does not catch a misspelled one. An undefined
  // number shows as "-".
  return { label, description, value: (p) => formatInt(p.num(key)) };
}

/**
 * Null means no colour: too few games, a missing trend or a trend of exactly 0.
 */
function _trendColor(p: PlayerProfile): string | null {
  // TREND_MIN_GAMES is declared further down, which works because this body runs only after the
  // module has loaded. Calling it while the tables are built would throw.
  if (p.games < TREND_MIN_GAMES) return null;
  const t = p.num('trend');
  // The colour follows the unrounded trend: 0.004 shows "0%" in green.
  if (t === undefined || t === 0) return null;
  return t > 0 ? TREND_UP : TREND_DOWN;
}

const _OVERVIEW: ProfileTab = {
  title: 'OVERVIEW',
  icon: 'barChart',
  color: '#64b5f6',
  subtitle: 'The basics: how much you play and how you score.',
  emptyTitle: 'NO GAMES YET',
  emptyText: 'Finish a game to start building your profile.',
  hasData: (p) => p.games >= 1,
  sections: [
    {
      title: 'SCORES',
      stats: [
        {
          label: 'Rank',
          description: 'Your rank by best score among all players.',
          // With an unknown number of players the rank stands alone, "#12" in place of "#12 /
          // 340".
          value: (p) => formatRank(p.num('rank'), p.players),
        },
        _int('Best score', 'best', 'Your highest single-game score.'),
        _int('Avg score', 'avg', 'Average score across all your games.'),
        {
          label: 'Trend',
          description:
            'Your recent games compared with the same number of games before them. Needs at least 4 games.',
          // Fewer games than the comparison needs give no trend worth a figure.
          value: (p) => (p.games < TREND_MIN_GAMES ? 'After 4 games' : formatTrend(p.num('trend'))),
          color: _trendColor,
        },
      ],
    },
    {
      title: 'ACTIVITY',
      stats: [
        {
          label: 'Games',
          description: 'Games counted toward your profile.',
          value: (p) => formatInt(p.games),
        },
        {
          label: 'Play time',
          description: 'Total time spent in games.',
          // Rounding comes before the choice of format, so 59.6 minutes shows as "1h 0m" and not
          // "60m".
          value: (p) => formatMinutes(p.num('minutes')),
        },
        _int('Days active', 'days', 'Distinct days on which you played at least one game.'),
        {
          label: 'First played',
          description: 'The date of your first game.',
          // Dates are shown as the profile's own text, with no formatting here.
          value: (p) => p.text('first') ?? '-',
        },
        {
          label: 'Last played',
          description: 'The date of your most recent game.',
          value: (p) => p.text('last') ?? '-',
        },
      ],
    },
  ],
};

const _DAILY: ProfileTab = {
  title: 'DAILY',
  icon: 'calendar',
  color: '#dce775',
  subtitle: 'Stats from Daily Mode, where everybody plays the same set of songs. Only accepted runs count.',
  emptyTitle: 'NO DAILY RUNS YET',
  emptyText: 'Play Daily Mode to start building these stats.',
  // A missing run count is taken as 0, so the tab shows its empty text.
  hasData: (p) => (p.num('sdRuns') ?? 0) >= 1,
  sections: [
    {
      title: 'PARTICIPATION',
      stats: [
        _int('Days played', 'sdDays', 'Distinct daily days with at least one accepted run.'),
        _int('Runs', 'sdRuns', 'Accepted daily runs in total.'),
        _int('Retries', 'sdRetries', 'Runs beyond the first attempt on each day.'),
      ],
    },
    {
      title: 'STREAKS',
      stats: [
        _int(
          'Current streak',
          'sdStreak',
          'Consecutive daily days played, counting back from today. It stays alive if you have not played today yet but did yesterday.',
        ),
        _int('Longest streak', 'sdLongestStreak', 'Longest run of consecutive daily days played.'),
      ],
    },
    {
      title: 'SCORES & RANK',
      stats: [
        _int('Best score', 'sdBest', 'Highest single daily run.'),
        _int('Avg daily best', 'sdAvgDayBest', "Average of each day's best run."),
        {
          label: 'Best rank',
          description:
            'Best daily leaderboard rank you held right after a run was submitted. Later runs by other players can push it down afterwards.',
          // Shows the rank without a number of players, "#3" for 3, and "-" when there is none.
          value: (p) => {
            const r = p.num('sdBestRank');
            return r === undefined ? '-' : `#${r}`;
          },
        },
        _int(
          'Days at #1',
          'sdWins',
          'Days on which one of your runs reached rank 1 at the time it was submitted.',
        ),
      ],
    },
  ],
};

/**
 * The totals that decide whether the fun tab has data. The tab shows more stats than these, but a
 * profile with only one of the others, such as `bestCombo`, still gets the empty text.
 */
const _FUN_KEYS = ['crabsTapped', 'nonCrabsTapped', 'catsTotal', 'tapsTotal', 'powersUsed'];

const _FUN: ProfileTab = {
  title: 'FUN',
  icon: 'celebration',
  color: '#f06292',
  subtitle:
    'Silly little totals from your games. Counted from games with full stats, so they can lag a bit behind.',
  emptyTitle: 'NO FUN STATS YET',
  emptyText: 'Finish a few games and your totals will show up here.',
  // One present key is enough, and 0 counts as present: a profile with `tapsTotal` 0 shows the
  // sections. A test for values above 0 would hide them.
  hasData: (p) => _FUN_KEYS.some((key) => p.get(key) !== undefined),
  sections: [
    {
      title: 'TAPPING',
      stats: [
        _int('Total taps', 'tapsTotal', 'Every tap on an enemy or on empty space.'),
        _int('Fastest fingers', 'peakTps', 'Most taps you have managed in one second.'),
      ],
    },
    {
      title: 'ENEMIES',
      stats: [
        _int('Crabs tapped', 'crabsTapped', 'Crabs you personally squished.'),
        _int('Crabs hit by helpers', 'crabsAssisted', 'Crabs taken out by cats or powers instead of you.'),
        _int('Crabs that got away', 'crabsGotAway', 'Crabs that scuttled off untouched.'),
        _int('VX42 tapped', 'nonCrabsTapped', 'VX42 you personally tapped.'),
        _int('Ruvok hits', 'ruvokCorrect', 'Ruvok taps that scored points.'),
        _int('Ruvok oopsies', 'ruvokWrong', 'Ruvok taps that lost points.'),
        _int('Board clears', 'clearsTotal', 'Times the whole board got wiped.'),
      ],
    },
    {
      title: 'COMBOS',
      stats: [
        _int('Best combo', 'bestCombo', 'Your highest combo in a single game.'),
        {
          label: 'Longest combo streak',
          description: 'Your longest unbroken combo.',
          // Keeps one decimal, so 12.34 shows as "12.3s", where the integer format would give
          // "12".
          value: (p) => formatSeconds(p.num('longestStreakSec')),
        },
        _int('Flawless games', 'perfectGames', 'Games without a single combo break.'),
      ],
    },
    {
      title: 'CATS & POWERS',
      stats: [
        _int('Cats spawned', 'catsTotal', 'Total cats that showed up to help you.'),
        _int('Cat points', 'catScoreTotal', 'Points your feline friends scored for you.'),
        _int('Powers activated', 'powersUsed', 'Power orbs cracked open, by you or a cat.'),
        _int('Rare power hits', 'rareHits', 'Times you activated a rare power like wmian, manaplus or quit.'),
      ],
    },
  ],
};

/** The games the trend compares: the recent half against the half before it. */
export const TREND_MIN_GAMES = 4;

/** The profile screen's tabs, in order. */
export const PROFILE_TABS: readonly [ProfileTab, ...ProfileTab[]] = [_OVERVIEW, _DAILY, _FUN];

/** The player card's rank line. */
export function rankLine(p: PlayerProfile): string {
  // Worded apart from the Rank stat: rank 12 of 340 players reads "RANK #12 OF 340" here and "#12
  // / 340" there. A missing rank gives "UNRANKED" even when the number of players is known.
  const rank = p.num('rank');
  if (rank === undefined) return 'UNRANKED';
  return p.players === undefined ? `RANK #${rank}` : `RANK #${rank} OF ${p.players}`;
}
