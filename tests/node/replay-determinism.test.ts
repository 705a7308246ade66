/*
 * Plays rounds headless with bots, passes each log through the stored form and the decoder, and
 * requires the replay to give the live round's numbers. Two tests draw their rounds with
 * fast-check, one Daily and one casual; the third walks seeds in order until each seeded power has
 * been activated. The replay receives nothing but the decoded log, so a value it needs and the
 * stored form loses shows up as a difference.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { encodeStoredRunLog } from '../../src/game/daily/run-log-stored.ts';
import { encodeRunLogSubmission } from '../../src/game/daily/run-log-submission.ts';
import { SEEDED_POWER_WEIGHTS } from '../../src/game/daily/seeded-power-kind.ts';
import { SeededRun } from '../../src/game/daily/seeded-run.ts';
import { BOT_NAMES } from '../../src/game/headless/bots.ts';
import { playCasualRound, playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';

/**
 * These settings are passed to the live round only; `replayRunLog` takes just the log, so its
 * results must agree whatever frame rate and jitter the round was played at.
 */
const displays = [
  { fps: 30, jitter: 0 },
  { fps: 60, jitter: 0 },
  { fps: 120, jitter: 0 },
  { fps: 60, jitter: 0.35 },
  { fps: 24, jitter: 0.6 },
];
const boards = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
];

describe('a recorded Daily run replays exactly', () => {
  test('record, store, decode and replay reproduce score, score track, combo and accuracy', async () => {
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before its rounds and miss their failures.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 2 ** 40 }),
        fc.constantFrom(...displays),
        fc.constantFrom(...BOT_NAMES),
        fc.constantFrom(...boards),
        fc.integer({ min: 0, max: 1000 }),
        async (seed, display, bot, board, botSeed) => {
          const live = await playDailyRound({
            day: '2026-12-19',
            seed,
            version: 1,
            bot,
            botSeed,
            ...display,
            ...board,
          });
          const decoded = decodeRunLog(encodeStoredRunLog(live.log));
          // The stored form loses nothing the submission form carries.
          expect(encodeRunLogSubmission(decoded)).toBe(encodeRunLogSubmission(live.log));
          const replayed = replayRunLog(decoded);
          expect(replayed.score).toBe(live.outcome.score);
          // Comparing the whole track also catches a replay that strays midway and still ends on
          // the right score.
          expect(replayed.scoreTrack).toEqual(live.log.scoreTrack);
          expect(replayed.comboStats).toEqual(live.outcome.comboStats);
          expect(replayed.accuracyStats).toEqual(live.outcome.accuracyStats);
          expect(replayed.powersActivated).toEqual(live.outcome.powersActivated);
          expect([replayed.catsSpawned, replayed.catScore]).toEqual([
            live.outcome.catsSpawned,
            live.outcome.catScore,
          ]);
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);

  test('every power, taken and played by a bot, replays exactly', async () => {
    // Seeds are played in order when one of their first orbs holds a kind not yet activated,
    // until every kind has been activated in some round.
    const missing = new Set<string>(SEEDED_POWER_WEIGHTS.map((w) => w.kind));
    // Counts rounds played, not seeds tried, so skipped seeds do not use up a display: with five
    // displays, the sixth round (`played` = 5) is back at the first.
    let played = 0;
    // The upper limit bounds the search. If it is reached first, the kinds still in `missing` fail
    // the last expectation, which then lists them.
    for (let seed = 1; seed <= 20_000 && missing.size > 0; seed++) {
      const run = new SeededRun(seed);
      // Looking at the first eight slots spares playing a whole round that is unlikely to help. It
      // is only a filter: an orb on offer may go untaken, so a kind leaves `missing` on activation
      // alone.
      const early = Array.from({ length: 8 }, (_, i) => run.powerSlot(i).kind as string);
      if (!early.some((kind) => missing.has(kind))) continue;
      const display = displays[played % displays.length];
      if (display === undefined) throw new Error('no display to play on');
      const live = await playDailyRound({
        day: '2026-12-19',
        seed,
        version: 1,
        bot: 'powers',
        botSeed: seed,
        ...display,
      });
      played += 1;
      const replayed = replayRunLog(decodeRunLog(encodeStoredRunLog(live.log)));
      expect(replayed.scoreTrack).toEqual(live.log.scoreTrack);
      expect(replayed.accuracyStats).toEqual(live.outcome.accuracyStats);
      expect(replayed.comboStats).toEqual(live.outcome.comboStats);
      expect(replayed.result.powerScoreSummary).toEqual(live.outcome.result.powerScoreSummary);
      // Removes whatever the bot activated, including kinds that were not among the early slots.
      for (const kind of Object.keys(live.outcome.powersActivated)) missing.delete(kind);
    }
    expect([...missing]).toEqual([]);
  }, 120_000);

  test('a seeded casual round, recorded with its log marked casual, replays exactly under casual rules', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
        fc.constantFrom(...displays),
        fc.constantFrom(...BOT_NAMES),
        fc.integer({ min: 0, max: 1000 }),
        async (seed, display, bot, botSeed) => {
          const live = await playCasualRound({ seed, bot, botSeed, ...display });
          // A casual log keeps its seed but has an empty day. The casual mark is checked here and
          // again after decoding, so a loss in the stored form is told apart from a fault in
          // recording.
          expect([live.log.casual, live.log.seed, live.log.day]).toEqual([true, seed, '']);
          const decoded = decodeRunLog(encodeStoredRunLog(live.log));
          expect(decoded.casual).toBe(true);
          const replayed = replayRunLog(decoded);
          expect(replayed.wholeRound).toBe(true);
          expect(replayed.scoreTrack).toEqual(live.log.scoreTrack);
          expect(replayed.comboStats).toEqual(live.outcome.comboStats);
          expect(replayed.accuracyStats).toEqual(live.outcome.accuracyStats);
          expect(replayed.powersShown).toEqual(live.outcome.powersShown);
          expect([replayed.catsSpawned, replayed.catScore]).toEqual([
            live.outcome.catsSpawned,
            live.outcome.catScore,
          ]);
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);
});
