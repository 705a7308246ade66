import type { PracticePlace } from '../daily/practice-round.ts';
import type { SeededRun } from '../daily/seeded-run.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';
import type { CasualRun } from './casual-run.ts';
import { RoundEvents } from './round-events.ts';
import type { RoundResult } from './round-result.ts';
import { RoundScore } from './round-score.ts';
import type { RoundVerdict } from './round-verdict.ts';
import type { SubmitOutcome } from './submit-outcome.ts';

/**
 * The round being played, or the one just played: its score and records, the seed it plays
 * (Daily day, seed and rules version, or a recorded casual round's draws) with the board it began
 * on, and its own counters. The game keeps one and resets it as a round begins; the systems read
 * the round here rather than on the game.
 */
export class Round {
  /** The round's score, changed by the combo and the powers' board clears. */
  readonly score: RoundScore;
  /** The round's records of hits, taps and counts, taken by the systems in a fixed order. */
  readonly events = new RoundEvents();
  /** Day, seed and rules version of the round's Daily seed; none in casual rounds. */
  runDay: string | null = null;
  /**
   * The finished day a practice round plays again (a Daily round on that day's seed that is never
   * sent, counted as an attempt or ranked); none in every other round.
   */
  practiceDay: string | null = null;
  runSeed: number | null = null;
  runSeedVersion: number | null = null;
  /** The seeded run of the current round; none in casual games. */
  seededRun: SeededRun | null = null;
  /** The seeded draws of a recorded casual round, live or replayed; none otherwise. */
  casualRun: CasualRun | null = null;
  /**
   * The server's token for the running casual round's seed; none when the round plays on a local
   * seed (no issued seed was left, as when offline for long), which the server keeps unranked.
   */
  casualSeedToken: string | null = null;
  /** Board size captured when the current Daily round began; the round plays on it to its end. */
  board: { w: number; h: number } | null = null;
  /** Epoch ms of the round's start. */
  gameStartedAt: number | null = null;
  /** The player's taps on a Ruvok that scored, by sign. */
  ruvokCorrectTaps = 0;
  ruvokWrongTaps = 0;

  // The round just ended, as the game-over screen shows it.
  /** Where the last practice round would have ranked on its day. */
  lastPracticePlace: PracticePlace | null = null;
  /** The last practice round's replay, kept on this device once saved. */
  lastPracticeReplayId: string | null = null;
  /** The line the game-over screen shows for the round just ended. */
  gameOverMessage = '';
  /** The attempt number the server gave the Daily round just ended; none until it answers. */
  lastDailyAttempt: number | null = null;
  /** The replay id the server gave the round just ended; null until it answers, or without one. */
  lastReplayId: string | null = null;
  /** The record of the round just ended, for its stats on the game-over screen. */
  lastRoundResult: RoundResult | null = null;
  /** What became of the submission of the round just ended; null before one is made. */
  lastSubmitOutcome: SubmitOutcome | null = null;
  /** The player's best when the round began: undefined until read, null when there was none. */
  bestBeforeRound: number | null | undefined = undefined;
  /** The last round was restarted from the settings: kept by the server, never ranked. */
  lastRoundRestarted = false;
  /** What the server made of the last finished round; none before its answer. */
  lastRoundVerdict: RoundVerdict | null = null;
  /** Set while a round restarted from the settings is being submitted. */
  submittingRestart = false;

  constructor(log: Pick<PowerScoreLogger, 'onScoreChanged'>, playing: () => boolean) {
    this.score = new RoundScore(log, playing);
  }
}
