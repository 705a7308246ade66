/*
 * Turns a player's stored games into one flat record of statistics for the profile. computeProfile
 * reads `source.games` as a list with the newest game last, and builds its sums, maxima and
 * tallies from it through the small helpers above it. Dates and hours follow each game's own clock
 * offset, while the Daily figures go by the day label stored with the run. Nothing is kept between
 * calls and the clock is not read here: the current Daily day comes in as an argument.
 */
import { encodeRecentDaily, encodeRecentScores } from '../../src/rules/score-history.ts';
import type { ProfileGame, ProfileSource } from '../store/store.ts';

const _dayMs = 86400000;

/** The calendar date (year-month-day) of a game on its player's clock, UTC+8 when unknown. */
function _localDate(game: ProfileGame): string {
  // An offset of 0 is a real time zone and is kept; only a missing one becomes 480 minutes.
  const offsetMin = game.tzOffsetMin ?? 480;
  // Shifting the instant and then reading it as UTC gives the player's date whatever zone the
  // server runs in. A game at 20:00 UTC on 2026-12-19 with offset 480 becomes 04:00 on 2026-12-20,
  // so it counts for the 20th.
  return new Date(game.playedMs + offsetMin * 60000).toISOString().slice(0, 10);
}

function _localHour(game: ProfileGame): number {
  const offsetMin = game.tzOffsetMin ?? 480;
  // The same shift as in _localDate, so the hour must be read with the UTC getter; getHours would
  // add the server's own zone on top.
  return new Date(game.playedMs + offsetMin * 60000).getUTCHours();
}

function _dayNumber(label: string): number {
  // Labels are read as UTC midnights, so neighbouring dates differ by exactly 1, also across month
  // ends and clock changes: 2026-12-20 gives 20807. A label that does not parse gives NaN, which
  // follows no other day.
  return Math.round(Date.parse(`${label}T00:00:00Z`) / _dayMs);
}

function _round(value: number, digits: number): number {
  const f = 10 ** digits;
  // Math.round takes halves upwards, also below zero: -0.25 to one digit becomes -2.5, then -2,
  // then -0.2.
  return Math.round(value * f) / f;
}

function _mean(values: readonly number[]): number {
  // An empty list gives 0 instead of NaN, which the trend calculation relies on when there are no
  // earlier games.
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

/** The key with the largest count; ties go to the key seen first. */
function _mostCommon(counts: Map<string, number>): string | undefined {
  let best: string | undefined;
  let bestCount = 0;
  for (const [key, count] of counts) {
    // A Map iterates in insertion order, so the strict comparison is what leaves a tie with the
    // earlier key. An empty map gives undefined, and the caller then drops that key from the
    // profile.
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  return best;
}

function _partOfDay(hour: number): string {
  if (hour >= 5 && hour < 12) return 'Morning';
  if (hour >= 12 && hour < 17) return 'Afternoon';
  if (hour >= 17 && hour < 22) return 'Evening';
  // Night wraps around midnight: hours 22 and 23, and 0 to 4.
  return 'Night';
}

/** Longest and current run of consecutive day labels (sorted, distinct); current ends at the last one. */
function _streaks(days: readonly string[]): { longest: number; current: number } {
  let longest = 0;
  let run = 0;
  let previous: number | null = null;
  for (const day of days) {
    const n = _dayNumber(day);
    // A gap starts a new run at 1, not 0, because the day itself counts. Days 18, 19 and 21 give
    // runs of 1, 2 and 1, so longest is 2 and current is 1. With no days both stay 0.
    run = previous !== null && n === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = n;
  }
  return { longest, current: run };
}

/**
 * A player's profile computed from every counted game (casual games and accepted, unflagged Daily
 * runs), with the JSON keys in the order the client reads them. `todayDay` is the current Daily day:
 * a Daily streak whose last day is before yesterday has lapsed and counts 0.
 */
export function computeProfile(source: ProfileSource, todayDay: string): Record<string, unknown> {
  const games = source.games;
  const scores = games.map((g) => g.score);
  const n = games.length;
  const recentCount = Math.min(5, n);
  const recent = scores.slice(n - recentCount);
  // The block of the same size just before the recent one. With 12 games, recent is indexes 7 to
  // 11 and before is 2 to 6. With 8 games only 3 are left for before, so the trend stays 0; it
  // takes 10 games to get another value.
  const before = scores.slice(Math.max(0, n - 2 * recentCount), n - recentCount);
  const recentAvg = _mean(recent);
  const beforeAvg = _mean(before);
  // Dividing by the absolute value keeps the sign right for negative averages: going from -20 to
  // -10 gives +0.5.
  const trend =
    before.length === recentCount && beforeAvg !== 0 ? (recentAvg - beforeAvg) / Math.abs(beforeAvg) : 0;
  const dates = games.map(_localDate);

  const daily = games.filter((g) => g.kind === 'daily');
  const dayBests = new Map<string, number>();
  // A day starts from its first run's score rather than 0, so a day with only negative scores
  // keeps its true best.
  for (const run of daily) dayBests.set(run.day!, Math.max(dayBests.get(run.day!) ?? run.score, run.score));
  // Year-month-day labels sort by date as plain text, and the map's keys are distinct, which is
  // what _streaks needs.
  const sdDays = [...dayBests.keys()].sort();
  const sdLastDay = daily.at(-1)?.day;
  const streaks = _streaks(sdDays);
  const lastDay = sdDays.at(-1);
  const lastDayNumber = lastDay === undefined ? null : _dayNumber(lastDay);
  const currentStreak =
    lastDayNumber !== null && lastDayNumber >= _dayNumber(todayDay) - 1 ? streaks.current : 0;
  // Missing and zero ranks are left out, or the minimum taken for the best rank could come out as
  // 0.
  const ranks = daily.map((r) => r.rankAtSubmit).filter((r): r is number => typeof r === 'number' && r > 0);

  const sum = (pick: (g: ProfileGame) => number) => games.reduce((a, g) => a + pick(g), 0);
  const max = (pick: (g: ProfileGame) => number) => games.reduce((a, g) => Math.max(a, pick(g)), 0);
  const powerCounts = new Map<string, number>();
  for (const g of games)
    for (const [name, count] of Object.entries(g.facts.powers))
      powerCounts.set(name, (powerCounts.get(name) ?? 0) + count);
  const hours = new Map<string, number>();
  const parts = new Map<string, number>();
  for (const g of games) {
    const hour = _localHour(g);
    const hourKey = `${String(hour).padStart(2, '0')}:00`;
    hours.set(hourKey, (hours.get(hourKey) ?? 0) + 1);
    parts.set(_partOfDay(hour), (parts.get(_partOfDay(hour)) ?? 0) + 1);
  }

  const tags: string[] = [];
  if (n < 5) tags.push('New player');
  if (n >= 100) tags.push('Veteran');
  if (streaks.longest >= 7) tags.push('Daily regular');
  if (source.dailyWins > 0) tags.push('Daily winner');
  if ((powerCounts.get('quit') ?? 0) > 0) tags.push('Finisher');

  // Needs at least one game: reducing `dates` without a starting value throws on an empty list.
  // Entries set to undefined here are removed before the return.
  const profile: Record<string, unknown> = {
    name: source.username,
    games: n,
    tags: tags.join(','),
    rank: source.rank ?? undefined,
    best: Math.max(...scores),
    avg: _round(_mean(scores), 1),
    recent: _round(recentAvg, 1),
    trend: _round(trend, 3),
    days: new Set(dates).size,
    minutes: _round(sum((g) => g.durationSec) / 60, 1),
    first: dates.reduce((a, b) => (b < a ? b : a)),
    last: dates.reduce((a, b) => (b > a ? b : a)),
    sdDays: sdDays.length,
    sdRuns: daily.length,
    sdRetries: daily.length - sdDays.length,
    sdLastDay,
    sdStreak: currentStreak,
    sdLongestStreak: streaks.longest,
    sdBest: daily.length > 0 ? Math.max(...daily.map((r) => r.score)) : undefined,
    sdAvgDayBest: sdDays.length > 0 ? _round(_mean([...dayBests.values()]), 1) : undefined,
    sdBestRank: ranks.length > 0 ? Math.min(...ranks) : undefined,
    sdWins: source.dailyWins,
    crabsTapped: sum((g) => g.facts.crabsTapped),
    crabsAssisted: sum((g) => g.facts.crabsAssisted),
    crabsGotAway: sum((g) => g.facts.crabsGotAway),
    nonCrabsTapped: sum((g) => g.facts.nonCrabsTapped),
    catsTotal: sum((g) => g.facts.cats),
    catScoreTotal: sum((g) => g.facts.catScore),
    tapsTotal: sum((g) => g.facts.taps),
    clearsTotal: sum((g) => g.facts.clears),
    powersUsed: sum((g) => g.facts.powersUsed),
    ruvokCorrect: sum((g) => g.facts.ruvokCorrect),
    ruvokWrong: sum((g) => g.facts.ruvokWrong),
    bestCombo: max((g) => g.facts.maxCombo),
    peakTps: max((g) => g.facts.peakTps),
    perfectGames: games.filter((g) => g.facts.taps > 0 && g.facts.comboBreaks === 0).length,
    rareHits: sum((g) => g.facts.rareHits),
    longestStreakSec: _round(
      max((g) => g.facts.longestStreakSec),
      1,
    ),
    chasedPower: _mostCommon(powerCounts),
    timeOfDay: _mostCommon(parts),
    peakHour: _mostCommon(hours),
    // The profile's chart: the latest casual scores and the latest Daily days' bests.
    recentScores:
      encodeRecentScores(games.filter((g) => g.kind !== 'daily').map((g) => g.score)) || undefined,
    recentDaily: encodeRecentDaily(daily.map((r) => ({ day: r.day!, score: r.score }))) || undefined,
  };
  // Absent values are left out of the JSON rather than sent as null.
  for (const key of Object.keys(profile)) if (profile[key] === undefined) delete profile[key];
  // Deleting keys does not reorder the ones that remain, so the order written above still holds.
  return profile;
}
