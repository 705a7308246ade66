import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  pausePageClock,
  type RunningServer,
  startServer,
} from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('hud-page') });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The title of a returning player (visualizer, falling crab, pulsing start button) on the page
 * clock, with every display frame asked for counted from here on.
 */
async function titleOnPageClock(page: Page): Promise<void> {
  // Installed before the page loads, so that no timer of the page's own is left pending on the real
  // clock: one set just before an install was seen never to fire, which stalls the menu clock.
  await page.clock.install();
  await page.goto(server.url);
  await page.waitForFunction(() => 'scene' in window);
  await page.evaluate('window.scene.boot()');
  await page.evaluate('window.scene.returnAsPlayer("Shorty")');
  await pausePageClock(page);
  await page.evaluate(() => {
    const w = window as unknown as { framesAsked: number };
    w.framesAsked = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (run) => {
      w.framesAsked++;
      return ask(run);
    };
  });
}

/** Display frames asked for over `ms` of page time. */
async function framesOver(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { framesAsked: number }).framesAsked = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);
}

const dots = (page: Page) => page.locator('.halftone-dots').evaluate((c: HTMLCanvasElement) => c.toDataURL());

describe('menu backgrounds at rest', () => {
  it('repaint the title about five times a second, and stand still under a page', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await titleOnPageClock(page);
    await page.clock.runFor(500);

    // The board under the title asks for no frames; the menu pieces share one frame per repaint
    // (the page clock's frames come every 16 ms, so a 200 ms repaint lands on 192 or 208 ms, about
    // ten in 2 s, with a few the page asks for itself; three loops of their own at 60 a second would
    // ask for 360).
    const asked = await framesOver(page, 2000);
    expect(asked).toBeGreaterThanOrEqual(8);
    expect(asked).toBeLessThanOrEqual(16);
    const before = await dots(page);
    await page.clock.runFor(450);
    expect(await dots(page)).not.toBe(before);

    await page.getByRole('button', { name: 'Settings' }).tap({ force: true });
    await page.locator('.page').first().waitFor();
    await page.clock.runFor(300);
    const covered = await dots(page);
    // No clock runs under the page (one would ask for about 40). A late answer of the fixture's
    // failing requests may still re-render a screen, and Preact runs its effects after a frame.
    expect(await framesOver(page, 2000)).toBeLessThanOrEqual(2);
    expect(await dots(page)).toBe(covered);

    await page.getByRole('button', { name: 'Close' }).tap({ force: true });
    await page.clock.runFor(500);
    expect(await dots(page)).not.toBe(covered);
    // The fixture has no backend: its requests fail, and the page carries on without it.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('let the board sleep under the title and step it from the first frame of a round', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await titleOnPageClock(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        steps: number[];
        scene: { app: { game: { tick(dt: number): void } } };
      };
      const game = w.scene.app.game;
      const tick = game.tick.bind(game);
      w.steps = [];
      game.tick = (dt) => {
        w.steps.push(dt);
        tick(dt);
      };
    });
    const steps = () => page.evaluate(() => (window as unknown as { steps: number[] }).steps.splice(0));
    await page.clock.runFor(500);
    await steps();
    await page.clock.runFor(3000);
    expect(await steps()).toEqual([]);

    await page.evaluate(() => {
      type Game = { startFromTitle(name: string): void; startCasual(): void };
      const game = (window as unknown as { scene: { app: { game: Game } } }).scene.app.game;
      game.startFromTitle('Shorty');
      game.startCasual();
    });
    await page.clock.runFor(1000);
    const round = await steps();
    // One step per display frame from the start, and the covered seconds are not one of them.
    expect(round.length).toBeGreaterThan(40);
    expect(round[0]).toBe(0);
    expect(Math.max(...round)).toBeLessThan(0.05);
    expect(await page.locator('[data-overlay="title"]').count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
