import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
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

/** What holds the focus: its tag, class and accessible text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName ?? '', cls: el?.className ?? '', text: el?.textContent?.trim() ?? '' };
  });

/** True when the element of `selector` is inert (itself or under an inert layer). */
const isInert = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.closest('[inert]') !== null);

describe('keyboard players', () => {
  it('meet the first-run disclaimer as a real dialog: focus inside, the title out of reach, focus back after', async () => {
    const context = await newDesktopContext(browser, { width: 1280, height: 800 });
    const page = await context.newPage();
    await page.goto(server.url);
    const dialog = page.getByRole('dialog', { name: 'DISCLAIMER' });
    await dialog.waitFor();
    await page.locator('[data-overlay="title"] .start-button').waitFor();
    // The dialog holds the focus, and Tab goes round its one control.
    await expect.poll(async () => (await focused(page)).text).toBe('I UNDERSTAND');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).text).toBe('I UNDERSTAND');
    }
    // Behind it the title and the round buttons are inert: no key or tool reaches them.
    for (const selector of ['[data-overlay="title"] .boards-button', '.hud-settings', '.nickname-field'])
      expect(await isInert(page, selector), selector).toBe(true);
    // Esc does not get past it, and opens nothing behind it.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    expect(await page.locator('.page-layer').count()).toBe(0);
    await saveScreenshot(page, 'disclaimer-focused');
    // Enter presses the focused button; the title is reachable again and takes the focus.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).cls).toContain('nickname-field');
    expect(await isInert(page, '[data-overlay="title"] .boards-button')).toBe(false);
    await context.close();
  });

  it('open each page once, inside it, with the screen behind inert, and Esc closes it or goes back', async () => {
    const context = await newDesktopContext(browser, { width: 1280, height: 800 });
    await context.addInitScript(() => {
      localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
      localStorage.setItem(
        'tembra:tembra_saved_username',
        `s:${JSON.stringify({ username: 'keyplayer', savedAt: Date.now() })}`,
      );
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const boards = page.locator('[data-overlay="title"] .boards-button');
    await boards.waitFor();
    // Enter twice on LEADERBOARDS opens one board page, which takes the focus.
    await boards.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const board = page.getByRole('dialog', { name: 'Leaderboards' });
    await board.waitFor();
    expect(await page.locator('.page-layer').count()).toBe(1);
    await expect.poll(() => board.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await isInert(page, '[data-overlay="title"] .start-button')).toBe(true);
    // The focus ring is at least 2 px wide.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { width: Number.parseFloat(style.outlineWidth), style: style.outlineStyle };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // Esc closes it and hands the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await board.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).text).toBe('LEADERBOARDS');

    // On the mode choice Esc goes back to the title.
    await page.locator('.start-button').click();
    await page.locator('[data-overlay="modeSelect"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-overlay="title"]').waitFor();
    await context.close();
  });

  it('Enter twice on SOUNDCHECK shows one guide, holding the focus, for a new player', async () => {
    const context = await newPhoneContext(browser, { firstRoundGuide: true });
    await context.addInitScript(() => localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true'));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('guidedone');
    const start = page.getByRole('button', { name: /START GAME/ });
    await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
    await start.click();
    const casual = page.getByRole('button', { name: /SOUNDCHECK/ });
    await expect.poll(() => casual.isEnabled(), { timeout: 30_000 }).toBe(true);
    await casual.focus();
    await page.keyboard.press('Enter');
    const guide = page.locator('[data-page="guide"]');
    await guide.waitFor();
    await expect.poll(() => guide.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-page="guide"]').count()).toBe(1);
    // The second Enter pressed the guide's own focused button, not SOUNDCHECK behind it.
    expect(await page.locator('[data-page="guide"]').getAttribute('data-card')).toBe('members');
    await context.close();
  });
});

describe('touches near the round buttons', () => {
  it('a board tap just below each round button opens nothing and pauses nothing', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true'));
    const page = await context.newPage();
    await page.goto(server.url);
    await startCasualRound(page);
    const cdp = await context.newCDPSession(page);
    for (const button of ['.hud-about', '.hud-pause', '.hud-mute', '.hud-settings']) {
      const box = (await page.locator(button).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height + 6;
      // A finger's contact area, as a phone reports it: what the browser's touch adjustment works from.
      const point = { x, y, radiusX: 14, radiusY: 14, force: 1, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Let a click the browser would make arrive before checking.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
      expect(await page.locator('.page-layer').count(), `${button}: no page`).toBe(0);
      expect(await page.locator('.pause-layer').count(), `${button}: not paused`).toBe(0);
    }
    expect(await page.locator('.hud-mute').getAttribute('aria-label')).toBe('Mute');
    // The buttons themselves still answer a tap.
    await page.locator('.hud-pause').tap();
    await page.locator('.pause-layer').waitFor();
    await context.close();
  });
});
