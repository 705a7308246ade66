import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  PHONE,
  type RealServer,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startRealServer();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const ROUND_LIMIT_MS = 150_000;

/** A returning player whose system share sheet is a stand-in that keeps what it was handed. */
async function playerWithShareSheet(lowGraphics: boolean): Promise<Page> {
  const context = await newPhoneContext(browser);
  await seedPageRandom(context);
  await context.addInitScript((low: boolean) => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
    if (low) {
      localStorage.setItem(
        'tembra:tembra_app_settings',
        `s:${JSON.stringify({ muted: true, clickSoundsEnabled: false, hapticsEnabled: false, lowGraphicsEnabled: true, scanlinesEnabled: false })}`,
      );
    }
    const shared: unknown[] = [];
    Object.assign(window, { sharedData: shared });
    Object.assign(navigator, {
      share: async (data: ShareData) => {
        shared.push({
          ...data,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
      canShare: (data: ShareData) => Array.isArray(data.files),
    });
  }, lowGraphics);
  return context.newPage();
}

/**
 * Plays a Daily round from the title, tapping a grid of board points every 200 ms of page time
 * while no screen covers the board; the number of taps made.
 */
async function playDailyRound(page: Page, name: string): Promise<number> {
  await page.clock.install();
  await page.goto(server.url);
  await page.getByRole('textbox', { name: 'Nickname' }).fill(name);
  const start = page.getByRole('button', { name: /START GAME/ });
  await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
  await start.click({ force: true });
  const daily = page.getByRole('button', { name: /DAILY/ }).first();
  await expect.poll(() => daily.isEnabled(), { timeout: 30_000 }).toBe(true);
  await daily.click();
  let taps = 0;
  const points: [number, number][] = [];
  for (let y = 0.3; y < 0.9; y += 0.12) for (let x = 0.15; x < 0.9; x += 0.14) points.push([x, y]);
  for (let ran = 0; ran < ROUND_LIMIT_MS; ran += 200) {
    if ((await overlay(page, 'gameOver').count()) === 1) return taps;
    if ((await page.locator('[data-overlay]').count()) === 0) {
      const [x, y] = points[(ran / 200) % points.length]!;
      await page.touchscreen.tap(x * PHONE.viewport.width, y * PHONE.viewport.height);
      taps += 1;
    }
    await page.clock.runFor(200);
  }
  throw new Error('the round did not end');
}

/** What the stand-in share sheet was handed. */
type Shared = {
  title: string;
  text: string;
  url: string;
  files: { name: string; type: string; size: number }[];
};

describe('the game-over screen', () => {
  it("shows the round's stats and NEW BEST, and shares the run's replay link with its picture", async () => {
    const page = await playerWithShareSheet(false);
    const errors = collectPageErrors(page);
    const taps = await playDailyRound(page, 'sharer');
    await page.clock.runFor(1500);
    const stats = page.locator('[data-round-stats]');
    const stat = (key: string) => stats.locator(`[data-stat="${key}"] dd`).innerText();
    // Every pointer-down on the board was one tap of the round.
    expect(Number(await stat('taps'))).toBe(taps);
    expect(await stat('accuracy')).toMatch(/^\d+%$/);
    const crabs = Number(await stat('crabs'));
    expect(crabs).toBeGreaterThan(0);
    expect(crabs).toBeLessThanOrEqual(taps);
    const score = Number(await page.locator('.message-highlight').last().innerText());
    // The grid of taps scores: a first Daily with points is the player's best.
    expect(score).toBeGreaterThan(0);
    const best = page.locator('[data-new-best]');
    expect(await best.innerText()).toBe('NEW BEST!');
    expect(await best.evaluate((e) => getComputedStyle(e).animationName)).not.toBe('none');
    expect(await stats.locator('[data-confetti]').count()).toBe(1);

    // The server's answer brings the run's replay id; the share carries its link and the picture.
    const share = page.getByRole('button', { name: 'Share' });
    await expect.poll(() => share.getAttribute('data-share-url'), { timeout: 30_000 }).toContain('?replay=');
    await page.getByRole('link', { name: 'Save picture' }).waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'game-over-stats');
    await share.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData.length))
      .toBe(1);
    const [sent] = (await page.evaluate(
      () => (window as unknown as { sharedData: unknown[] }).sharedData,
    )) as Shared[];
    expect(sent!.text).toContain(String(score));
    expect(sent!.url).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}\\?replay=[\\w-]+$`));
    expect(sent!.files).toEqual([
      expect.objectContaining({ type: 'image/png', name: expect.stringMatching(/\.png$/) }),
    ]);
    expect(sent!.files[0]!.size).toBeGreaterThan(10_000);

    // The picture itself, as a player saves it.
    const picture = await page.getByRole('link', { name: 'Save picture' }).evaluate(async (a) => {
      const blob = await (await fetch((a as HTMLAnchorElement).href)).blob();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    const { writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { SCREENSHOT_DIR } = await import('./harness.ts');
    writeFileSync(join(SCREENSHOT_DIR, 'share-picture.png'), Buffer.from(picture, 'base64'));

    // The link opens the same run in a new page, to the same score.
    const opened = await page.context().newPage();
    await opened.goto(sent!.url);
    const summary = opened.locator('[data-overlay="replaySummary"]');
    await summary.waitFor({ timeout: 120_000 });
    await expect.poll(() => summary.innerText(), { timeout: 60_000 }).toContain('Replay finished');
    expect(await summary.innerText()).toContain(String(score));
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  }, 400_000);

  it('in low graphics shows NEW BEST without a celebration', async () => {
    const page = await playerWithShareSheet(true);
    await playDailyRound(page, 'stillone');
    await page.clock.runFor(1500);
    const best = page.locator('[data-new-best]');
    expect(await best.innerText()).toBe('NEW BEST!');
    expect(await best.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');
    expect(await page.locator('[data-confetti]').count()).toBe(0);
    await saveScreenshot(page, 'game-over-stats-low');
    await page.context().close();
  }, 300_000);
});
