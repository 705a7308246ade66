/*
 * Replays stored run logs inside each browser engine and compares what the page returns with
 * expected results saved beside the logs. One server, started once, serves a built fixture page to
 * all the engines, while each engine launches its own browser. A single page then replays the logs
 * one after another without a reload in between.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_ENGINES, type EngineBrowser } from './engines/browser-engine.ts';
import { launchEngine } from './engines/launch-engine.ts';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { REPO_ROOT, type RunningServer, startServer } from './harness.ts';

const GOLDEN_DIR = join(REPO_ROOT, 'tests', 'golden');
const LOGS = readdirSync(GOLDEN_DIR)
  .filter((name) => name.endsWith('.runlog.json'))
  .sort();

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('replay-page') });
}, 120_000);

afterAll(async () => {
  await server?.close();
});

describe.each(BROWSER_ENGINES)('the golden corpus replayed in %s', { timeout: 180_000 }, (engine) => {
  let browser: EngineBrowser;

  beforeAll(async () => {
    browser = await launchEngine(engine);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('gives every run log its recorded result, as Node does', async () => {
    // With no logs the loop below would compare nothing and the test would still pass.
    expect(LOGS.length).toBeGreaterThan(0);
    const page = await browser.newPage({ width: 390, height: 844 });
    try {
      await page.goto(server.url);
      // `replayStoredLog` is called only once the title reads `ready`.
      await expect.poll(() => page.evaluate(() => document.title, null)).toBe('ready');
      for (const name of LOGS) {
        const text = readFileSync(join(GOLDEN_DIR, name), 'utf8');
        // `a.runlog.json` is paired with `a.expected.json`; if that file is absent, the read
        // throws and the test fails.
        const expected = JSON.parse(
          readFileSync(join(GOLDEN_DIR, name.replace('.runlog.', '.expected.')), 'utf8'),
        );
        const replayed = await page.evaluate(
          (t) => (window as unknown as { replayStoredLog(t: string): unknown }).replayStoredLog(t),
          text,
        );
        // The name stands on both sides so that a mismatch shows which log failed.
        expect({ name, ...(replayed as object) }).toEqual({
          name,
          score: expected.replay.score,
          scoreTrack: expected.replay.score_track,
          comboStats: expected.combo_stats,
          accuracyStats: expected.accuracy_stats,
          powersActivated: expected.powers_activated,
        });
      }
    } finally {
      await page.close();
    }
  });
});
