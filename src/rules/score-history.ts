/**
 * The profile's recent results, kept as short texts so they travel and store as the other profile
 * fields do: casual scores oldest first ("120,340,-5"), and Daily days with the day's best, oldest
 * first ("2026-12-19:350,2026-12-20:410").
 */

/** Casual scores the profile keeps. */
export const RECENT_SCORES_KEPT = 20;
/** Daily days the profile keeps. */
export const RECENT_DAYS_KEPT = 14;

/** A Daily day and the player's best run of it. */
export interface DailyResult {
  readonly day: string;
  readonly score: number;
}

const _DAY = /^\d{4}-\d{2}-\d{2}$/;
const _INT = /^-?\d+$/;

export function decodeRecentScores(text: string | undefined): number[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => _INT.test(part))
    .map(Number)
    .slice(-RECENT_SCORES_KEPT);
}

export function encodeRecentScores(scores: readonly number[]): string {
  return scores
    .slice(-RECENT_SCORES_KEPT)
    .map((s) => String(Math.round(s)))
    .join(',');
}

export function decodeRecentDaily(text: string | undefined): DailyResult[] {
  if (text === undefined) return [];
  const results: DailyResult[] = [];
  for (const part of text.split(',')) {
    const [day, score] = part.trim().split(':');
    if (day !== undefined && score !== undefined && _DAY.test(day) && _INT.test(score))
      results.push({ day, score: Number(score) });
  }
  return results.slice(-RECENT_DAYS_KEPT);
}

/** The days in order, each once with its best score, the last `RECENT_DAYS_KEPT` of them. */
export function encodeRecentDaily(results: readonly DailyResult[]): string {
  const best = new Map<string, number>();
  for (const r of results) best.set(r.day, Math.max(best.get(r.day) ?? r.score, r.score));
  return [...best.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(-RECENT_DAYS_KEPT)
    .map(([day, score]) => `${day}:${Math.round(score)}`)
    .join(',');
}

/** `text` with one more casual score at its end. */
export function withCasualScore(text: string | undefined, score: number): string {
  return encodeRecentScores([...decodeRecentScores(text), score]);
}

/** `text` with a Daily run of `day` counted (it raises that day's best when higher). */
export function withDailyScore(text: string | undefined, day: string, score: number): string {
  return encodeRecentDaily([...decodeRecentDaily(text), { day, score }]);
}
