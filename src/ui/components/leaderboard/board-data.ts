import {
  type HallOfFameResult,
  type LeaderboardEntry,
  type LeaderboardResult,
  parseHallOfFameBody,
  parseLeaderboardBody,
} from '../../../game/backend/board-results.ts';
import { parseDailyBoardBody, type SeededDayRankEntry } from '../../../game/backend/seeded-day-rank.ts';
import { GameMode } from '../../../game/round/game-state.ts';
import { bodyObject } from '../../../game/stores/stored-values.ts';

/** The boards of the leaderboard screen, and the rivals' rows. */
export type BoardKey = 'daily' | 'positive' | 'negative' | 'hof' | 'rivals';

/** The Daily board as the screen holds it (the service's result without its merged line). */
export interface DailyBoard {
  readonly ok: boolean;
  readonly entries: readonly SeededDayRankEntry[];
  readonly userBest: number | null;
  readonly userRank: string | null;
  readonly userAttempt: number | null;
}

/** A tab of the screen. */
export interface BoardTab {
  readonly key: BoardKey;
  readonly label: string;
  readonly accent: string;
  readonly description: string;
}

export const BOARD_TABS: readonly BoardTab[] = [
  {
    key: 'daily',
    label: 'DAILY',
    accent: '#dce775',
    description:
      "Today's Daily Mode ranking, where everybody plays the same set of songs. Only each player's best run counts.",
  },
  {
    key: 'positive',
    label: 'TOP',
    accent: '#e45e5e',
    description: "The best scores of all time. Only each player's highest counts.",
  },
  {
    key: 'negative',
    label: 'CRABS',
    accent: '#5e8ce4',
    description: 'Talangkaan: the crab board for negative scores.',
  },
  {
    key: 'hof',
    label: 'FAME',
    accent: '#ffd54a',
    description: 'Legends from past eras: the top 5 of each, plus everyone who completed the game.',
  },
  {
    key: 'rivals',
    label: 'RIVALS',
    accent: '#b388ff',
    description:
      "The players you starred, with you among them, on today's Daily and the top board. Tap a row's star on any board to add or drop a rival.",
  },
];

export function tabOf(key: BoardKey): BoardTab {
  return BOARD_TABS.find((t) => t.key === key)!;
}

/** The board shown first: the one of the game just played, else the top scores. */
export function firstBoard(showCurrentRun: boolean, mode: GameMode | null, score: number): BoardKey {
  if (showCurrentRun && mode === GameMode.daily) return 'daily';
  if (showCurrentRun && score < 0) return 'negative';
  return 'positive';
}

/** A rank text read as a whole number ("12" → 12); null for "Unranked", none or anything else. */
export function rankNumber(rank: string | null | undefined): number | null {
  if (rank === null || rank === undefined || !/^\s*[+-]?\d+\s*$/.test(rank)) return null;
  const n = Number(rank);
  return Number.isSafeInteger(n) ? n : null;
}

/** The screen's cache name of a board for a player. */
export function dailyCacheKey(day: string, nickname: string): string {
  return `daily:${day}:${nickname.toLowerCase()}`;
}

export function encodeBoard(result: LeaderboardResult): string {
  return JSON.stringify({
    entries: result.entries.map((e) => ({
      rank: e.rank,
      username: e.username,
      score: e.score,
      ...(e.verified ? { verified: true } : {}),
      ...(e.replayId ? { replay_id: e.replayId } : {}),
    })),
    userHighScore: result.userHighScore,
    userRank: result.userRank,
  });
}

export function decodeBoard(payload: string): LeaderboardResult | null {
  return parseLeaderboardBody(payload);
}

export function encodeDaily(result: DailyBoard): string {
  return JSON.stringify({
    ok: result.ok,
    entries: result.entries.map((e) => ({
      rank: e.rank,
      username: e.username,
      score: e.score,
      attempts: e.attempts,
      verified: e.verified,
      replay_id: e.replayId,
    })),
    userBest: result.userBest,
    userRank: result.userRank,
    userAttempt: result.userAttempt,
  });
}

/** A stored Daily copy; "ok" counts only when stored as true. */
export function decodeDaily(payload: string): DailyBoard | null {
  const o = bodyObject(payload);
  if (o === null) return null;
  const read = parseDailyBoardBody(JSON.stringify({ ...o, ok: true }));
  return read === null ? null : { ...read, ok: o.ok === true };
}

export function encodeHallOfFame(result: HallOfFameResult): string {
  return JSON.stringify({
    eras: result.eras.map((era) => ({
      name: era.name,
      top5: era.top5.map((e) => ({ ...e })),
      finishers: era.finishers.map((e) => ({ ...e })),
      ...(era.finisherCount === undefined ? {} : { finisher_count: era.finisherCount }),
    })),
  });
}

export function decodeHallOfFame(payload: string): HallOfFameResult | null {
  return parseHallOfFameBody(payload);
}

/**
 * Places the player's own line (rank and best as last known, which may be newer than the
 * server's list) into the rows shown, renumbering them; rows are never added past the list's end.
 */
function _withLocalPlayer<T extends { rank: number; username: string; score: number }>(
  entries: readonly T[],
  nickname: string,
  userRank: string | null,
  best: number,
  make: (rank: number, found: T | null) => T,
): readonly T[] {
  if (nickname === '') return entries;
  const me = nickname.toLowerCase();
  const index = entries.findIndex((e) => e.username.toLowerCase() === me);
  const rank = rankNumber(userRank);
  const found = entries[index] ?? null;
  if (found !== null && found.rank === rank && found.score === best) return entries;
  if (rank === null || rank <= 0) return entries;
  const rest = entries.filter((_, i) => i !== index);
  if (rest.length < rank) return entries;
  rest.splice(rank - 1, 0, make(rank, found));
  return rest.map((e, i) => ({ ...e, rank: i + 1 }));
}

export function entriesWithLocalPlayer(
  entries: readonly LeaderboardEntry[],
  nickname: string,
  userRank: string,
  userHighScore: number,
): readonly LeaderboardEntry[] {
  return _withLocalPlayer(entries, nickname, userRank, userHighScore, (rank, found) =>
    // The server's row of the same best is the same game: it keeps its mark and its replay.
    found !== null && found.score === userHighScore
      ? { ...found, rank, username: nickname }
      : { rank, username: nickname, score: userHighScore },
  );
}

export function dailyEntriesWithLocalPlayer(
  entries: readonly SeededDayRankEntry[],
  nickname: string,
  userRank: string | null,
  userBest: number | null,
  userAttempt: number | null,
): readonly SeededDayRankEntry[] {
  if (userRank === null || userBest === null) return entries;
  return _withLocalPlayer(entries, nickname, userRank, userBest, (rank, found) => {
    // The server's row of the same best is the same run: it keeps its mark and its replay.
    const same = found !== null && found.score === userBest;
    return {
      rank,
      username: nickname,
      score: userBest,
      attempts: userAttempt,
      verified: same && found.verified,
      replayId: same ? found.replayId : null,
    };
  });
}

/** What a newly read line means for the card: the rank change, and whether to celebrate. */
export interface LineChange {
  /** Old rank minus new rank (positive: moved up); null when either rank is not a number or they match. */
  readonly delta: number | null;
  readonly celebrate: boolean;
}

export function lineChange(options: {
  readonly newBest: number | null;
  readonly newRank: string | null;
  readonly oldBest: number | null;
  readonly oldRank: string | null;
  readonly showCurrentRun: boolean;
  readonly score: number;
}): LineChange {
  const newRank = rankNumber(options.newRank);
  const oldRank = rankNumber(options.oldRank);
  const delta = newRank !== null && oldRank !== null && newRank !== oldRank ? oldRank - newRank : null;
  if (!options.showCurrentRun) return { delta, celebrate: false };
  const { newBest, oldBest, score } = options;
  const newBestHere = newBest !== null && newBest === score && newBest !== oldBest;
  const firstNow = newRank === 1 && oldRank !== 1;
  const celebrate = firstNow || (newBestHere && score !== 0);
  return { delta, celebrate };
}
