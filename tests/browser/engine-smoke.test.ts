import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_ENGINES, type EngineBrowser, type EnginePage } from './engines/browser-engine.ts';
import { expectReplaysExactly, settledDailyRuns } from './engines/daily-run-check.ts';
import { type GameServerProcess, startGameServerProcess } from './engines/game-server-process.ts';
import { launchEngine } from './engines/launch-engine.ts';
import {
  enterAsNewPlayer,
  overlayShown,
  pageErrors,
  playRound,
  pressButton,
  runPageClock,
  startRound,
  waitForOverlay,
  waitInPage,
} from './engines/player-steps.ts';
import { SCREENSHOT_DIR } from './harness.ts';

let server: GameServerProcess;

beforeAll(async () => {
  server = await startGameServerProcess();
});

afterAll(async () => {
  await server?.close();
});

async function screenshot(page: EnginePage, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot(join(SCREENSHOT_DIR, `${page.engine}-${name}.png`));
}

// Two whole rounds on the page clock, and a server verification, in each engine.
describe.each(BROWSER_ENGINES)('the game in %s', { timeout: 300_000 }, (engine) => {
  let browser: EngineBrowser;

  beforeAll(async () => {
    browser = await launchEngine(engine);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('takes a new player through a casual round and a Daily round that the server verifies', async () => {
    // The phone's viewport at pixel ratio 1: a loaded machine draws a round's frames several times faster.
    const page = await browser.newPage({ width: 390, height: 844 });
    const nickname = `smoke${engine}`;
    try {
      await enterAsNewPlayer(page, server.url, nickname);
      await screenshot(page, 'mode-select');

      await startRound(page, 'SOUNDCHECK');
      await playRound(page);
      await runPageClock(page, 1500);
      expect(await overlayShown(page, 'gameOver')).toBe(true);
      await screenshot(page, 'casual-game-over');

      await pressButton(page, '^Home$');
      await waitForOverlay(page, 'title');
      await pressButton(page, 'START GAME');
      await waitForOverlay(page, 'modeSelect');
      await startRound(page, 'DAILY');
      // Each engine's player taps its own way: the same taps at the same times on one Daily board
      // are one play, and the server keeps only the first poster's.
      await playRound(page, 250, 150_000, 7 * BROWSER_ENGINES.indexOf(engine));
      await waitInPage(
        page,
        () => /ATTEMPT 1$/.test(document.querySelector('.daily-run-info')?.textContent ?? ''),
        null,
        'the Daily answer',
      );
      await runPageClock(page, 2000);
      await screenshot(page, 'daily-game-over');

      const [run] = await settledDailyRuns(server, nickname, 1);
      await expectReplaysExactly(server, run!);
      expect(await pageErrors(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
