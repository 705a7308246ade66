/*
 * Defines the rounds of the golden corpus and the shape of the results stored for them. The
 * generator plays each case with its bot, saves the run log, replays it, and passes both the live
 * and the replayed outcome through the same function here. It compares the two as JSON text, so
 * they must agree in key order as well as in values.
 */
import type { RunLog } from '../../src/game/daily/run-log.ts';
import type { BotName } from '../../src/game/headless/bots.ts';
import type { ReplayOutcome, RoundOutcome } from '../../src/game/headless/headless-round.ts';

/** One recorded round of the corpus: how the bot played it and on what display. */
export interface GoldenCase {
  /**
   * Also the stem of the case's two files, the run log and the expected results. It must be
   * unique, or a later case overwrites an earlier one.
   */
  readonly name: string;
  readonly day: string;
  readonly seed: number;
  readonly bot: BotName;
  /**
   * Kept apart from the round's seed so the two can vary separately, though each case below sets
   * them equal.
   */
  readonly botSeed: number;
  readonly fps: number;
  readonly jitter: number;
  readonly lowGraphics: boolean;
}

/**
 * Shared by all the cases, so they differ in seeds, bot and display settings but not in the day.
 */
const day = '2026-12-19';

// Seeds chosen so that, between them, every power is activated and helper cats come.
export const GOLDEN_CASES: readonly GoldenCase[] = [
  { name: '01-mixed-60fps', day, seed: 1, bot: 'powers', botSeed: 1, fps: 60, jitter: 0, lowGraphics: false },
  {
    name: '02-wmian-wyat-30fps',
    day,
    seed: 3,
    bot: 'powers',
    botSeed: 3,
    fps: 30,
    jitter: 0,
    lowGraphics: false,
  },
  {
    name: '03-manaplus-120fps',
    day,
    seed: 9,
    bot: 'powers',
    botSeed: 9,
    fps: 120,
    jitter: 0,
    lowGraphics: false,
  },
  {
    name: '04-quit-60fps-jitter',
    day,
    seed: 26,
    bot: 'powers',
    botSeed: 26,
    fps: 60,
    jitter: 0.35,
    lowGraphics: false,
  },
  {
    name: '05-ball-30fps-low',
    day,
    seed: 5,
    bot: 'powers',
    botSeed: 5,
    fps: 30,
    jitter: 0,
    lowGraphics: true,
  },
  {
    name: '06-cats-60fps-jitter-low',
    day,
    seed: 177,
    bot: 'powers',
    botSeed: 177,
    fps: 60,
    jitter: 0.6,
    lowGraphics: true,
  },
  {
    name: '07-mana-120fps-jitter-low',
    day,
    seed: 4,
    bot: 'powers',
    botSeed: 4,
    fps: 120,
    jitter: 0.2,
    lowGraphics: true,
  },
  {
    name: '08-greedy-60fps',
    day,
    seed: 30,
    bot: 'greedy',
    botSeed: 30,
    fps: 60,
    jitter: 0,
    lowGraphics: false,
  },
  {
    name: '09-random-30fps',
    day,
    seed: 42,
    bot: 'random',
    botSeed: 42,
    fps: 30,
    jitter: 0,
    lowGraphics: false,
  },
  {
    name: '10-wmian-24fps-jitter',
    day,
    seed: 14,
    bot: 'powers',
    botSeed: 14,
    fps: 24,
    jitter: 0.5,
    lowGraphics: false,
  },
  {
    name: '11-greedy-120fps-low',
    day,
    seed: 36,
    bot: 'greedy',
    botSeed: 36,
    fps: 120,
    jitter: 0,
    lowGraphics: true,
  },
  {
    name: '12-manaplus-60fps-jitter',
    day,
    seed: 30,
    bot: 'powers',
    botSeed: 30,
    fps: 60,
    jitter: 0.1,
    lowGraphics: false,
  },
];

/** A round's expected results: what `tembra replay` prints, then the round's full tallies. */
export function goldenExpected(log: RunLog, outcome: RoundOutcome): Record<string, unknown> {
  // The length check is needed because every() walks just the outcome's track: [10, 20] against a
  // logged [10, 20, 30] would otherwise pass. A mismatch is reported in the result, not thrown.
  const matches =
    outcome.score === log.finalResult.score &&
    outcome.scoreTrack.length === log.scoreTrack.length &&
    outcome.scoreTrack.every((v, i) => v === log.scoreTrack[i]);
  // A live outcome has no wholeRound and so counts as whole. A replay that reports false therefore
  // differs from its live round, and the generator stops.
  return {
    // A live round is recorded until its clock ends it; a replay says whether it ran whole.
    replay: {
      score: outcome.score,
      score_track: outcome.scoreTrack,
      matches,
      whole_round: (outcome as Partial<ReplayOutcome>).wholeRound ?? true,
    },
    combo_stats: outcome.comboStats,
    accuracy_stats: outcome.accuracyStats,
    powers_shown: outcome.powersShown,
    powers_activated: outcome.powersActivated,
    cats_spawned: outcome.catsSpawned,
    cat_score: outcome.catScore,
    power_score_summary: outcome.result.powerScoreSummary,
    activations: outcome.activations,
  };
}
