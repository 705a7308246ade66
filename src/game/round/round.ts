import type { SeededRun } from '../daily/seeded-run.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';
import type { CasualRun } from './casual-run.ts';
import { RoundEvents } from './round-events.ts';
import { RoundScore } from './round-score.ts';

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
  startedAt: number | null = null;
  /** The player's taps on a Ruvok that scored, by sign. */
  ruvokCorrectTaps = 0;
  ruvokWrongTaps = 0;

  constructor(log: Pick<PowerScoreLogger, 'onScoreChanged'>, playing: () => boolean) {
    this.score = new RoundScore(log, playing);
  }
}
