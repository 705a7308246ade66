import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RealServer,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // The real app and server; the page also tells where the crabs are, so a round can score.
  server = await startRealServer({ staticDir: await buildFixturePage('round-page') });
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

interface RoundScene {
  boot(): Promise<void>;
  crabs(): Array<{ x: number; y: number }>;
}

/**
 * Plays a Daily round from the title, tapping a crab or two every 200 ms of page time while no screen
 * covers the board; the number of taps made.
 */
async function playDailyRound(page: Page, name: string): Promise<number> {
  await page.clock.install();
  await page.goto(server.url);
  await inScene<RoundScene, Promise<void>>(page, (s) => s.boot());
  await page.getByRole('textbox', { name: 'Nickname' }).fill(name);
  const start = page.getByRole('button', { name: /START GAME/ });
  await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
  await start.click({ force: true });
  const daily = page.getByRole('button', { name: /DAILY/ }).first();
  await expect.poll(() => daily.isEnabled(), { timeout: 30_000 }).toBe(true);
  await daily.click();
  let taps = 0;
  for (let ran = 0; ran < ROUND_LIMIT_MS; ran += 200) {
    if ((await overlay(page, 'gameOver').count()) === 1) return taps;
    if ((await page.locator('[data-overlay]').count()) === 0) {
      const crabs = await inScene<RoundScene, Array<{ x: number; y: number }>>(page, (s) => s.crabs());
      for (const crab of crabs.slice(0, 2)) {
        await page.touchscreen.tap(crab.x, crab.y);
        taps += 1;
      }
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
    // The message highlights the name and the score, in the order its template puts them.
    const highlighted = await page.locator('.message-highlight').allInnerTexts();
    const score = Number(highlighted.find((text) => /^-?\d+$/.test(text)));
    // Taps on crabs score: a first Daily with points is the player's best.
    expect(score).toBeGreaterThan(0);
    // A best on this device only, until the server has ranked the run.
    const best = page.locator('[data-new-best]');
    await expect.poll(() => best.getAttribute('data-new-best'), { timeout: 30_000 }).toBe('best');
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
    expect(sent!.files[0]?.size).toBeGreaterThan(10_000);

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
    await inScene<RoundScene, Promise<void>>(opened, (s) => s.boot());
    // At 4×, so the whole round does not take its real minute.
    await opened
      .locator('[data-replay-bar]')
      .getByRole('button', { name: 'Speed 4×' })
      .click({ timeout: 60_000 });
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
    await expect.poll(() => best.getAttribute('data-new-best'), { timeout: 30_000 }).toBe('best');
    expect(await best.innerText()).toBe('NEW BEST!');
    expect(await best.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');
    expect(await page.locator('[data-confetti]').count()).toBe(0);
    await saveScreenshot(page, 'game-over-stats-low');
    await page.context().close();
  }, 300_000);
});
