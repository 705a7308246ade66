import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { BROWSER_ENGINES, type EngineBrowser } from './engines/browser-engine.ts';
import { expectReplaysExactly, settledDailyRuns } from './engines/daily-run-check.ts';
import { type GameServerProcess, startGameServerProcess } from './engines/game-server-process.ts';
import { launchEngine } from './engines/launch-engine.ts';
import {
  enterAsNewPlayer,
  pageErrors,
  playRound,
  setPageFrameRate,
  startRound,
  waitInPage,
} from './engines/player-steps.ts';

// A server for each engine: the engines record the same 120 fps round tap for tap, and one server
// rightly flags a second player's identical run log as `duplicate_log`.
let server: GameServerProcess;

/** The median step of a stored run log, in µs. */
async function medianStepUs(replayId: string): Promise<number> {
  const answer = await (await fetch(`${server.url}api?board=seededDayReplay&replay_id=${replayId}`)).json();
  const steps = [...decodeRunLog(JSON.stringify(answer.replay.run_log)).dtStream].sort((a, b) => a - b);
  const median = steps[Math.floor(steps.length / 2)];
  if (median === undefined) throw new Error(`replay ${replayId} holds no steps`);
  return median;
}

// Frame rates a phone may run at, one steady and one uneven; the smoke flow covers 60 fps.
const RATES = [
  { fps: 30, jitter: 0.3 },
  { fps: 120, jitter: 0 },
];

describe.each(BROWSER_ENGINES)('Daily rounds recorded in %s', { timeout: 300_000 }, (engine) => {
  let browser: EngineBrowser;

  beforeAll(async () => {
    server = await startGameServerProcess();
    browser = await launchEngine(engine);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('replay exactly in Node, JavaScriptCore and SpiderMonkey, and the server verifies them', async () => {
    const page = await browser.newPage({ width: 412, height: 915 });
    const nickname = `rates${engine}`;
    try {
      await enterAsNewPlayer(page, server.url, nickname);
      for (const [i, rate] of RATES.entries()) {
        await setPageFrameRate(page, rate.fps, rate.jitter, 17 + i);
        await startRound(page, i === 0 ? 'DAILY' : '^Play again$');
        await playRound(page, 200);
        const attempt = new RegExp(`ATTEMPT ${i + 1}$`);
        await waitInPage(
          page,
          (source) => new RegExp(source).test(document.querySelector('.daily-run-info')?.textContent ?? ''),
          attempt.source,
          `the answer to attempt ${i + 1}`,
        );
      }
      const runs = await settledDailyRuns(server, nickname, RATES.length);
      for (const [i, run] of runs.entries()) {
        // The steps the page recorded follow its frame rate.
        expect(1e6 / (await medianStepUs(run.replayId)) / (RATES[i]?.fps ?? Number.NaN)).toBeCloseTo(1, 1);
        await expectReplaysExactly(server, run);
      }
      expect(await pageErrors(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
