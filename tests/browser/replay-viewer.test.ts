/*
 * Runs replay links in a real browser against a real server that both tests and hooks share. A bot
 * run posted to that server supplies the replay id, which a fresh phone-sized context then opens
 * through the address. Two tests follow a known run, checking the board's place above the control
 * bar and, in one, the way through the summary back to the title. The last covers an unknown id
 * and both ways out of its screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postBotRun } from './daily-runs.ts';
import {
  collectPageErrors,
  launchBrowser,
  PHONE,
  pastFirstRoundGuide,
  type RealServer,
  replayBoardClearance,
  saveScreenshot,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startRealServer();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when setup fails: a server that never started leaves both variables
  // undefined, and teardown must not add an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * Builds a context whose storage already marks the first-run screens as done, so nothing covers
 * the replay. The init script has to be registered before the page exists, since it runs ahead of
 * the page's own scripts on each load. The caller closes the context.
 */
async function returningPlayer(viewport: { width: number; height: number } = PHONE.viewport): Promise<Page> {
  // `viewport` comes after the spread, so a given size such as 320 by 568 replaces the phone's own
  // while its other traits stay.
  const context = await browser.newContext({ ...PHONE, viewport, serviceWorkers: 'block' });
  await pastFirstRoundGuide(context);
  await context.addInitScript(() => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
  });
  return context.newPage();
}

/** Back from a replay link, the title has its about, pause, mute and settings buttons again. */
async function expectHudButtons(page: Page): Promise<void> {
  // Without `exact`, names match by substring and ignore case, so "Mute" would also accept an
  // "Unmute" button.
  for (const name of ['About', 'Pause', 'Mute', 'Settings']) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
}

describe('a replay link', () => {
  it('plays the run on its board, ends in its summary and leaves the address clean', async () => {
    const { replayId } = await postBotRun(server.url);
    const page = await returningPlayer();
    // Listening starts before the navigation, so errors thrown while the page loads are caught
    // too.
    const errors = collectPageErrors(page);
    await page.goto(`${server.url}?replay=${encodeURIComponent(replayId)}`);
    await page.waitForFunction(() => !document.querySelector('[data-overlay="replayLoading"]'), null, {
      timeout: 60_000,
    });
    expect(page.url()).not.toContain('replay=');
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'replay-playing');
    // The control bar keeps the bottom of the screen: the board plays above it, never under it.
    const clearance = await replayBoardClearance(page, page.locator('canvas.board'));
    expect(clearance.boardInWindow).toBe(true);
    // A gap of 0, the board just touching the bar, still passes; a negative one fails.
    expect(clearance.gap).toBeGreaterThanOrEqual(0);
    const summary = page.locator('[data-overlay="replaySummary"]');
    // The replay steps with the page's frames, which a loaded machine draws slowly.
    await summary.waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'replay-summary');
    // Polled because the overlay can be visible before its text has settled; the name below is
    // then read once.
    await expect.poll(() => summary.innerText(), { timeout: 20_000 }).toContain('Replay finished');
    expect(await summary.innerText()).toContain('botplayer');
    expect(await page.locator('.hud-buttons').count()).toBe(0);
    await page.getByRole('button', { name: 'EXIT' }).click();
    await page.locator('[data-overlay="title"]').waitFor();
    await expectHudButtons(page);
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('on a small phone fits the board above the control bar', async () => {
    const { replayId } = await postBotRun(server.url);
    const page = await returningPlayer({ width: 320, height: 568 });
    await page.goto(`${server.url}?replay=${encodeURIComponent(replayId)}`);
    await page.locator('[data-replay-bar]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const clearance = await replayBoardClearance(page, page.locator('canvas.board'));
    expect(clearance.boardInWindow).toBe(true);
    expect(clearance.gap).toBeGreaterThanOrEqual(0);
    await saveScreenshot(page, 'replay-playing-small-phone');
    await page.context().close();
  }, 120_000);

  it.each([
    ['EXIT', (page: Page) => page.getByRole('button', { name: 'EXIT' }).click()],
    ['Esc', (page: Page) => page.keyboard.press('Escape')],
  ])(
    'that the server does not know shows the unavailable screen, left by %s',
    async (_way, leave) => {
      const page = await returningPlayer();
      // Here the id sits after the `#`, so the browser keeps it out of the page request and only
      // the app's script can read it.
      await page.goto(`${server.url}#/watch?replay=nosuchreplay`);
      const screen = page.locator('[data-overlay="replayUnavailable"]');
      await screen.waitFor({ timeout: 30_000 });
      expect(await screen.innerText()).toContain('REPLAY NO LONGER AVAILABLE');
      await saveScreenshot(page, 'replay-unavailable');
      await leave(page);
      await page.locator('[data-overlay="title"]').waitFor();
      await expectHudButtons(page);
      await page.context().close();
    },
    60_000,
  );
});
