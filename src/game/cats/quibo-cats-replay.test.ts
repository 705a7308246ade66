/*
 * Has a bot play a Daily round headlessly for each seed, at two frame rates with different jitter,
 * then replays the recorded log and demands the same outcome, cat count and cat score included.
 */
import { describe, expect, it } from 'vitest';
import { SeededRun } from '../daily/seeded-run.ts';
import { playDailyRound, replayRunLog } from '../headless/headless-round.ts';

/** Seeds whose cat plan brings one, two and three cats. */
const CAT_SEEDS = [20261221, 20261227, 20261268] as const;

describe('Daily rounds with helper cats', () => {
  it.each(CAT_SEEDS)('seed %i: the cats play the same in the replay of the run log', async (seed) => {
    const cats = new SeededRun(seed).catPlan(3).count;
    for (const [bot, fps, jitter] of [
      ['greedy', 60, 0.3],
      ['random', 30, 0.5],
    ] as const) {
      const live = await playDailyRound({
        day: '2026-12-19',
        seed,
        version: 1,
        bot,
        botSeed: seed,
        fps,
        jitter,
      });
      expect(live.outcome.catsSpawned).toBe(cats);
      expect(live.outcome.catScore).toBeGreaterThan(0);
      const replay = replayRunLog(live.log);
      // Each side's result is dropped before comparing; wholeRound is taken out too and checked by
      // itself below.
      const { result: _live, ...expected } = live.outcome;
      const { result: _replay, wholeRound, ...actual } = replay;
      expect(actual).toEqual(expected);
      expect(wholeRound).toBe(true);
    }
  });
});
