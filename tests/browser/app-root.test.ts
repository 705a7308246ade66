import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  pausePageClock,
  type RunningServer,
  saveScreenshot,
  startCasualRound,
  startServer,
} from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A returning player: disclaimer acknowledged, so the title is the first screen. */
async function openAsReturningPlayer(): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
  });
  const page = await context.newPage();
  // The page clock runs on its own until a test stops it, so the app loads and counts down as usual.
  await page.clock.install();
  await page.goto(server.url);
  return page;
}

describe('app root', () => {
  it('shows no disclaimer to a player who acknowledged it, and the title after loading', async () => {
    const page = await openAsReturningPlayer();
    await page.locator('[data-overlay="title"]').waitFor();
    expect(await page.locator('[data-overlay="disclaimer"]').count()).toBe(0);
    await page.context().close();
  });

  it('pauses instead of leaving when going back during play, and flashes the hint on the pause layer', async () => {
    const page = await openAsReturningPlayer();
    await startCasualRound(page);
    // From here page time moves only when the test says: the hint's 1.6 s cannot run out unseen.
    await pausePageClock(page);
    const address = page.url();

    await page.goBack();
    const layer = page.locator('[data-layer="pause"]');
    await layer.waitFor();
    expect(page.url()).toBe(address);
    // The pause button follows the engine's pause, whoever paused it.
    expect(await page.locator('.hud-pause').getAttribute('aria-label')).toBe('Resume');

    await layer.click();
    const hint = page.locator('.pause-hint.is-visible');
    await hint.waitFor();
    expect(await hint.textContent()).toBe('USE THE PLAY BUTTON UP TOP!');
    await saveScreenshot(page, 'app-root-paused');
    // The hint goes after 1.6 s.
    await page.clock.runFor(1500);
    expect(await hint.count()).toBe(1);
    await page.clock.runFor(200);
    await hint.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
