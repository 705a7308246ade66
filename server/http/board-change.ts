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

type _Row = { username: string; score: number };

/**
 * What a day's board answer shows: its first rows and, when asked, a player's block, rivals' rows
 * and a practice score's place. A run below every row and score shown moves none of their ranks.
 */
export function dailyBoardShows(
  board: {
    day: string;
    entries: readonly _Row[];
    around?: { entries: readonly _Row[] } | null;
    rivals?: readonly _Row[];
    /** A practice score placed on the board: a run reaching it moves its place. */
    score?: number;
  },
  limit: number,
  asked: readonly string[] = [],
): AnswerShows {
  const rows = [...board.entries, ...(board.around?.entries ?? []), ...(board.rivals ?? [])];
  const scores = [...rows.map((row) => row.score), ...(board.score === undefined ? [] : [board.score])];
  const lowest = scores.reduce<number | null>(
    (low, score) => (low === null || score < low ? score : low),
    null,
  );
  // A name asked for without a row yet gets one only by its own run, which names it.
  return {
    kind: 'dailyBoard',
    day: board.day,
    usernames: [...new Set([...rows.map((row) => row.username), ...asked])],
    lowest,
    full: board.entries.length >= limit,
  };
}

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
