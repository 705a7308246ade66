/**
 * What a write changed, and what a kept answer shows, so a Daily run that leaves an answer as it
 * was keeps it kept: most runs of a day reach neither its board nor another player's line.
 */

/** A write: one player's Daily run of one day (with that player's best after it), else anything. */
export interface BoardChange {
  daily?: { day: string; username: string; best: number | null };
}

/** Any write may have changed it. */
export const anyChange: BoardChange = {};

/** What a kept answer depends on; none, and any write drops it. */
export type AnswerShows =
  /** A casual board, rank or the eras: no Daily run changes them. */
  | { kind: 'casual' }
  /** The first rows of a day's board, best first. */
  | { kind: 'dailyBoard'; day: string; usernames: readonly string[]; lowest: number | null; full: boolean }
  /** One player's line on a day: best, rank and attempts. */
  | { kind: 'dailyLine'; day: string; username: string; best: number | null };

export const casualShows: AnswerShows = { kind: 'casual' };

/**
 * Whether an answer may read otherwise after the change. A Daily run changes only its player's row:
 * a board changes if that player is on it before or after (the player's best reaches the lowest row
 * of a full board, ties included), and another player's line only if the player's best reaches
 * theirs, which may move their rank.
 */
export function changes(shows: AnswerShows | null, change: BoardChange): boolean {
  const run = change.daily;
  if (shows === null || run === undefined) return true;
  if (shows.kind === 'casual') return false;
  if (shows.day !== run.day) return false;
  if (shows.kind === 'dailyBoard') {
    if (shows.usernames.includes(run.username)) return true;
    if (run.best === null) return false;
    return !shows.full || shows.lowest === null || run.best >= shows.lowest;
  }
  if (shows.username === run.username) return true;
  return shows.best !== null && run.best !== null && run.best >= shows.best;
}
