/*
 * Drives the game in a browser against a real server, checking the guide cards around a player's
 * first round and the leaderboard button on the title and mode screens. One server and one browser
 * serve all the tests, but each test opens its own context, so what localStorage remembers
 * survives a reload and does not reach the next test. A shared helper first takes a fresh player
 * to the mode choice.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RealServer,
  saveScreenshot,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startRealServer();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // If the browser failed to start, it is still undefined here, and the server has to be closed
  // all the same.
  await browser?.close();
  await server?.close();
});

const guide = (page: Page) => page.locator('[data-page="guide"]');

/** A player who has never started a round on this device, on the mode choice. */
async function newPlayerAtModeChoice(nickname: string): Promise<Page> {
  const context = await newPhoneContext(browser, { firstRoundGuide: true });
  // An init script runs before the page's own scripts on each navigation, so the acknowledgement
  // is in place on the first load and after a reload.
  await context.addInitScript(() => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
  });
  const page = await context.newPage();
  await page.goto(server.url);
  // A name of its own: a nickname belongs to the device that first played it.
  await page.getByRole('textbox', { name: 'Nickname' }).fill(nickname);
  const start = page.getByRole('button', { name: /START GAME/ });
  // A forced click skips Playwright's own wait for an enabled button, so that wait has to happen
  // here.
  await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
  await start.click({ force: true });
  await page.locator('[data-overlay="modeSelect"]').waitFor();
  return page;
}

describe('the first-round guide', () => {
  it('shows three cards with the board sprites before a first round, then never again', async () => {
    const page = await newPlayerAtModeChoice('newcomer');
    const errors = collectPageErrors(page);
    await saveScreenshot(page, 'mode-select-boards-button');
    await page.getByRole('button', { name: /SOUNDCHECK/ }).click();
    const titles: string[] = [];
    for (const [i, next] of ['NEXT', 'NEXT', "LET'S GO"].entries()) {
      const card = guide(page).locator('section');
      titles.push(await card.locator('h1').innerText());
      // Every sprite on the card is the game's own picture, decoded (each is fetched as its card shows).
      const sizes = () =>
        card.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
      // The length is checked first because `every` is true for an empty list, so a card without
      // images would pass the width check. An image that has not loaded reports a naturalWidth of
      // 0.
      await expect.poll(async () => (await sizes()).length).toBeGreaterThan(0);
      await expect.poll(async () => (await sizes()).every((w) => w > 0)).toBe(true);
      await saveScreenshot(page, `guide-card-${i + 1}`);
      expect(await page.locator('[data-overlay="countdown"]').count()).toBe(0);
      await guide(page).getByRole('button', { name: next }).click();
    }
    expect(titles).toEqual(['TAP THE CRABS', 'SPARE THE MEMBERS', 'GRAB THE ORBS']);
    // `count` does not wait, so the countdown is awaited before a count of 0 is taken to mean that
    // the guide is gone.
    await page.locator('[data-overlay="countdown"]').waitFor();
    expect(await guide(page).count()).toBe(0);

    // A later launch goes straight to the round.
    await page.reload();
    await page.getByRole('button', { name: /START GAME/ }).click({ force: true, timeout: 30_000 });
    await page.getByRole('button', { name: /SOUNDCHECK/ }).click();
    await page.locator('[data-overlay="countdown"]').waitFor();
    expect(await guide(page).count()).toBe(0);
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  });

  it('is skipped with SKIP, and shown again from the about screen', async () => {
    const page = await newPlayerAtModeChoice('skipper');
    await page.getByRole('button', { name: /SOUNDCHECK/ }).click();
    await guide(page).getByRole('button', { name: 'SKIP' }).click();
    await page.locator('[data-overlay="countdown"]').waitFor();
    // Skipping also marks the guide as seen, so the cards below are opened by request and not by a
    // first round.
    expect(await page.evaluate(() => localStorage.getItem('tembra:first_round_guide_seen'))).toBe('b:true');

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'How to Play' }).click();
    await guide(page).waitFor();
    await guide(page).getByRole('button', { name: 'NEXT' }).click();
    await guide(page).getByRole('button', { name: 'NEXT' }).click();
    // Opened from the about screen, the last card ends with GOT IT in place of LET'S GO and leads
    // back there instead of into a round.
    await guide(page).getByRole('button', { name: 'GOT IT' }).click();
    await guide(page).waitFor({ state: 'detached' });
    await page.locator('[data-page="about"]').waitFor();
    await page.context().close();
  });
});

describe('the boards one tap away', () => {
  it('open from the title and from the mode choice', async () => {
    const page = await newPlayerAtModeChoice('boardfan');
    await page.getByRole('button', { name: 'LEADERBOARDS' }).click();
    await page.locator('[data-page="leaderboard"]').waitFor();
    // Playwright refuses to click a locator that matches several buttons, so `last` settles on
    // one.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.locator('[data-page="leaderboard"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.locator('[data-overlay="title"]').waitFor();
    await saveScreenshot(page, 'title-boards-button');
    await page.getByRole('button', { name: 'LEADERBOARDS' }).click();
    await page.locator('[data-page="leaderboard"]').waitFor();
    await page.context().close();
  });
});
