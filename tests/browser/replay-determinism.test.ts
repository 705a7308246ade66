/*
 * Plays a daily round with a bot in Node, then replays its log in Node and inside a Chromium page,
 * expecting equal results. The Node replay must first match the live score, so a log that cannot
 * reproduce its own round fails before a page opens. One server and one browser serve every case,
 * while each case opens and closes its own page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeStoredRunLog } from '../../src/game/daily/run-log-stored.ts';
import { playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { collectPageErrors, launchBrowser, type RunningServer, startServer } from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('replay-page') });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls let teardown run even when setup threw before assigning one of these.
  await browser?.close();
  await server?.close();
});

describe('a stored run log replays the same in Chromium as in Node', () => {
  it.each([
    { seed: 20261219, fps: 60, jitter: 0, bot: 'greedy' as const, width: 390, height: 844 },
    { seed: 777, fps: 30, jitter: 0.4, bot: 'random' as const, width: 768, height: 1024 },
    { seed: 4242, fps: 120, jitter: 0.2, bot: 'greedy' as const, width: 360, height: 640 },
  ])('seed $seed at $fps fps', async (options) => {
    const live = await playDailyRound({ day: '2026-12-19', version: 1, botSeed: 9, ...options });
    const stored = encodeStoredRunLog(live.log);
    const node = replayRunLog(live.log);
    expect(node.score).toBe(live.outcome.score);

    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(server.url);
      await page.waitForFunction(() => document.title === 'ready');
      // The callback runs inside the page and cannot close over Node variables, so the encoded log
      // travels as an argument.
      const inBrowser = await page.evaluate(
        (text) => (window as unknown as { replayStoredLog(t: string): unknown }).replayStoredLog(text),
        stored,
      );
      expect(inBrowser).toEqual({
        score: node.score,
        scoreTrack: node.scoreTrack,
        comboStats: node.comboStats,
        accuracyStats: node.accuracyStats,
        powersActivated: node.powersActivated,
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 180_000);
});
