/*
 * Checks that a replay viewer and a live casual round can share one page without the replay
 * disturbing the round. The test starts a round, forces a power, then opens and closes a replay
 * while that power runs, reading the round's status between steps. The order matters: the power
 * must still be active when the replay closes, or its later ending would prove nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startServer,
} from './harness.ts';

type _Status = {
  state: string;
  muted: boolean;
  powerActive: boolean;
  /**
   * End reasons listed under each power's kind, e.g. `gento` with `['duration_complete']`.
   */
  ends: Record<string, Array<unknown>>;
};
type _Scene = {
  boot(): Promise<void>;
  startCasual(): void;
  force(kind: string): void;
  openReplay(seconds: number): void;
  closeReplay(): void;
  viewerStatus(): { playing: boolean; score: number };
  status(): _Status;
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('two-games-page') });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // Either may be unset when setup failed partway, hence the optional calls.
  await browser?.close();
  await server?.close();
});

function scene<R>(page: Page, fn: (s: _Scene) => R): Promise<Awaited<R>> {
  return inScene(page, fn);
}

const status = (page: Page) => scene(page, (s) => s.status());

describe('two games in one page', () => {
  it("a replay opened and closed beside a running round leaves the round's power track to complete", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'scene' in window);
    await scene(page, (s) => s.boot());
    // A real touch gives the page the user gesture browsers can require before audio plays, and
    // the power's length follows its track.
    await page.touchscreen.tap(195, 420);
    await scene(page, (s) => s.startCasual());
    await page.waitForFunction(
      () => (window as unknown as { scene: _Scene }).scene.status().state === 'playing',
      undefined,
      { timeout: 15_000 },
    );
    // Gento lasts as long as its track, about nine seconds on the page's real audio clock.
    await scene(page, (s) => s.force('gento'));
    expect((await status(page)).powerActive).toBe(true);

    await scene(page, (s) => s.openReplay(2));
    expect(await scene(page, (s) => s.viewerStatus())).toMatchObject({ playing: true });
    // The replay forces its run's settings on its own game only.
    expect((await status(page)).muted).toBe(false);
    await scene(page, (s) => s.closeReplay());
    expect((await status(page)).powerActive).toBe(true);

    await page.waitForFunction(
      () => !(window as unknown as { scene: _Scene }).scene.status().powerActive,
      undefined,
      { timeout: 30_000 },
    );
    const after = await status(page);
    // A missing, different or second entry fails here, so the power must have ended once, by
    // running its full length.
    expect([after.state, after.muted, after.ends.gento]).toEqual(['playing', false, ['duration_complete']]);
    // Collected console errors start with `console:` and pass this filter unseen; uncaught
    // exceptions fail the test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120_000);
});
