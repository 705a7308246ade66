import type { SeededDayMode } from '../daily/seeded-day-mode.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';
import { GameMode } from './game-state.ts';
import type { Round } from './round.ts';

/** What reading the best before a round needs of the game. */
export interface BestReadingGame {
  readonly daily: Pick<
    SeededDayMode,
    | 'dailyBestUsername'
    | 'dailyBestDay'
    | 'dailyBestResolved'
    | 'dailyBestScore'
    | 'ensureDailyBestLoaded'
    | 'scoreService'
  >;
  readonly powerScoreLogger: Pick<PowerScoreLogger, 'gameId'>;
  readonly mode: GameMode | null;
  readonly username: string;
  readonly round: Pick<Round, 'runDay' | 'bestBeforeRound'>;
  readonly disposed: boolean;
}

/**
 * Reads the player's best as it stood when the round began, for the game-over screen to tell a new
 * best: the day's best in a Daily round, the casual board's best otherwise. `bestBeforeRound` is
 * undefined until read, null when the player had no best.
 */
export async function noteBestBeforeRound(game: BestReadingGame): Promise<void> {
  const gameId = game.powerScoreLogger.gameId;
  game.round.bestBeforeRound = undefined;
  if (game.mode === GameMode.daily) {
    const daily = game.daily;
    const held = () =>
      daily.dailyBestUsername === game.username &&
      daily.dailyBestDay === game.round.runDay &&
      daily.dailyBestResolved;
    if (!held()) await daily.ensureDailyBestLoaded(game.username).catch(() => {});
    if (game.disposed || game.powerScoreLogger.gameId !== gameId) return;
    // A best that could not be read stays unknown: no claim of a new one.
    game.round.bestBeforeRound = held() ? daily.dailyBestScore : undefined;
    return;
  }
  const line = await game.daily.scoreService.leaderboardCache
    .loadUser('positive', game.username)
    .catch(() => null);
  // A later round has begun meanwhile: its own read decides.
  if (game.disposed || game.powerScoreLogger.gameId !== gameId) return;
  game.round.bestBeforeRound = line === null ? null : line.best;
}

/** The round just ended beat the player's best (a first round with points counts as one). */
export function isNewBest(score: number, bestBefore: number | null | undefined): boolean {
  if (bestBefore === undefined || score <= 0) return false;
  return bestBefore === null || score > bestBefore;
}
