import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  pausePageClock,
  type RunningServer,
  saveScreenshot,
  seedPageRandom,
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

const GREEN = 'rgb(76, 217, 100)';
const YELLOW = 'rgb(245, 217, 59)';
const RED = 'rgb(228, 94, 94)';

// Pulsing buttons are never "stable" for Playwright's actionability check, so their taps are forced.
const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const isShown = (page: Page, name: string) => async () => (await overlay(page, name).count()) === 1;
/** Powers the round brings (extra time, a frozen clock) can stretch it past its sixty seconds. */
const ROUND_LIMIT_MS = 150_000;
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const nickname = (page: Page) => page.getByRole('textbox', { name: 'Nickname' });

/**
 * Opens the built app in a fresh tab of `context` with the page clock installed before any script
 * runs, so the test moves time (countdown, round, timers, frames) instead of waiting for it.
 */
async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // The same enemies and powers on every run: no power that stretches or ends a round early by chance.
  await seedPageRandom(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`http ${r.status()} ${r.url()}`);
  });
  await page.clock.install();
  await page.goto(server.url);
  return { page, errors };
}

/**
 * The page's errors apart from the backend's: the static test server has no backend, so every
 * request to it fails, and the game carries on without it.
 */
function screenErrors(errors: readonly string[]): string[] {
  const backend = errors.some((e) => /\/(cache|api)\b/.test(e));
  return errors.filter(
    (e) => !/^http 404 .*\/(cache|api)\b/.test(e) && !(backend && /Failed to load resource.*404/.test(e)),
  );
}

/** Moves the page clock in steps of `stepMs` until `done` holds; fails after `limitMs`. */
async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  stepMs = 50,
): Promise<void> {
  for (let ran = 0; ran <= limitMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

/** Acknowledges the first-run disclaimer and waits for the loaded title. */
async function pastDisclaimer(page: Page): Promise<void> {
  await button(page, 'I UNDERSTAND').tap();
  await overlay(page, 'disclaimer').waitFor({ state: 'detached' });
  await button(page, /START GAME/).waitFor({ timeout: 20_000 });
}

async function startCasualRound(page: Page): Promise<void> {
  await button(page, /START GAME/).tap({ force: true });
  await button(page, /SOUNDCHECK/).tap();
  await overlay(page, 'countdown').waitFor();
}

async function digit(page: Page): Promise<{ text: string; colour: string }> {
  const el = page.locator('.countdown-digit');
  return {
    text: (await el.textContent()) ?? '',
    colour: await el.evaluate((e) => getComputedStyle(e).color),
  };
}

/** The topmost screen under a point, by its overlay or page name. */
function topmostAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px!, py!);
      const holder = el?.closest('[data-overlay],[data-page],[data-layer]') as HTMLElement | null;
      return holder?.dataset.overlay ?? holder?.dataset.page ?? holder?.dataset.layer ?? null;
    },
    [x, y],
  );
}

describe('the screens around a round', () => {
  it('takes a first-time player from the disclaimer through a casual round to game over, restart and home', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openApp(context);

    // The disclaimer covers everything, the buttons over the game included.
    await overlay(page, 'disclaimer').waitFor();
    expect(await topmostAt(page, 195, 422)).toBe('disclaimer');
    expect(await topmostAt(page, 370, 40)).toBe('disclaimer');
    await pastDisclaimer(page);
    await pausePageClock(page);
    await saveScreenshot(page, 'title');

    // The field drops blanks and at signs and holds at most 15 characters.
    const field = nickname(page);
    expect(await field.getAttribute('enterkeyhint')).toBe('done');
    await field.fill('ab cd@ef');
    expect(await field.inputValue()).toBe('abcdef');
    await field.fill('abcdefghijklmnopqrst');
    expect(await field.inputValue()).toBe('abcdefghijklmno');

    // Too short: the start button is dimmed and untappable; the done key shows the rule and shakes.
    await field.fill('abc');
    expect(await button(page, /START GAME/).isDisabled()).toBe(true);
    await field.press('Enter');
    await page.clock.runFor(400);
    await expect
      .poll(() => page.locator('.nickname-error').textContent())
      .toBe('Nickname must be 4 to 15 characters.');
    expect(await page.locator('.nickname-shake').getAttribute('data-shake-run')).toBe('1');
    expect(await overlay(page, 'title').count()).toBe(1);
    await saveScreenshot(page, 'title-refused');

    // A name that passes for another (a Cyrillic "а" among Latin letters) is refused the same way.
    await field.fill('\u0430lice');
    await field.press('Enter');
    await page.clock.runFor(400);
    await expect
      .poll(() => page.locator('.nickname-error').textContent())
      .toBe('Nickname mixes letters of different alphabets.');
    expect(await page.locator('.nickname-shake').getAttribute('data-shake-run')).toBe('2');
    expect(await overlay(page, 'title').count()).toBe(1);
    await saveScreenshot(page, 'title-lookalike');

    // A valid name clears the message; the start goes to the mode choice.
    await field.fill('CrabFan');
    expect(await page.locator('.nickname-error').textContent()).toBe('');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    expect(await page.locator('.screen-title').textContent()).toBe('CHOOSE STAGE');
    const dailyButton = button(page, /DAILY/);
    expect(await dailyButton.isDisabled()).toBe(true);
    expect(await dailyButton.textContent()).toBe('DAILYUnavailable');
    await expect.poll(() => button(page, /SOUNDCHECK/).isEnabled()).toBe(true);
    await saveScreenshot(page, 'mode-select');

    // The countdown: 3, 2, 1 in green, yellow, red, then the round with no overlay.
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();
    expect(await digit(page)).toEqual({ text: '3', colour: GREEN });
    await page.waitForTimeout(450); // the digit's entrance runs on the real clock
    await saveScreenshot(page, 'countdown');
    await runUntil(page, async () => (await digit(page)).text === '2', 1200);
    expect(await digit(page)).toEqual({ text: '2', colour: YELLOW });
    await runUntil(page, async () => (await digit(page)).text === '1', 1200);
    expect(await digit(page)).toEqual({ text: '1', colour: RED });
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 1200);
    await page.clock.runFor(1900);
    expect(await page.locator('[data-overlay]').count()).toBe(0);
    await page.clock.runFor(18_000);
    // The board draws its enemies: well away from the ring in the middle, the canvas is not empty.
    const drawn = await page.evaluate(() => {
      const canvas = document.querySelector('canvas.board') as HTMLCanvasElement;
      const band = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height / 3).data;
      let lit = 0;
      for (let i = 0; i < band.length; i += 4) {
        if ((band[i] ?? 0) + (band[i + 1] ?? 0) + (band[i + 2] ?? 0) > 120) lit++;
      }
      return lit / (band.length / 4);
    });
    expect(drawn).toBeGreaterThan(0.01);
    await saveScreenshot(page, 'round');

    // Sixty seconds later: game over with the name and the score highlighted in the message.
    await page.clock.runFor(37_000);
    expect(await overlay(page, 'gameOver').count()).toBe(0);
    await runUntil(page, isShown(page, 'gameOver'), ROUND_LIMIT_MS, 500);
    // The score depends on what the round brought (helper cats tap too); it is highlighted as a number.
    const highlights = await page.locator('.message-highlight').allTextContents();
    expect(highlights).toContain('crabfan');
    expect(highlights.some((h) => /^-?\d+$/.test(h))).toBe(true);
    expect(await page.locator('.game-over-message').textContent()).toContain('crabfan');

    // The buttons wait a second before they act (forced: the tap must not wait for the entrance).
    await button(page, 'Play again').tap({ force: true });
    expect(await overlay(page, 'gameOver').count()).toBe(1);
    await page.clock.runFor(1500);
    // With no server there was no issued seed: the round was played on one of its own, unranked.
    expect(await overlay(page, 'gameOver').locator('.round-note').textContent()).toBe(
      'Played offline: this round is not ranked.',
    );
    await saveScreenshot(page, 'game-over');

    // The leaderboard button opens a page over the game over; its close returns there.
    await button(page, 'Leaderboard').tap();
    await page.locator('[data-page="leaderboard"]').waitFor();
    await button(page, 'Close').tap();
    await page.locator('[data-page="leaderboard"]').waitFor({ state: 'detached' });
    expect(await overlay(page, 'gameOver').count()).toBe(1);

    // Restart plays again; home returns to the title, which greets the saved nickname.
    await button(page, 'Play again').tap({ force: true });
    await overlay(page, 'countdown').waitFor();
    await runUntil(page, isShown(page, 'gameOver'), ROUND_LIMIT_MS, 1000);
    await page.clock.runFor(1100);
    await button(page, 'Home').tap();
    await overlay(page, 'title').waitFor();
    expect(await page.locator('.welcome-name').textContent()).toBe('crabfan');
    expect(await nickname(page).count()).toBe(0);

    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('loading', () => {
  it('holds the start button until the title pictures are in, and the round until the rest is', async () => {
    const context = await newPhoneContext(browser);
    // The title's pictures and the sounds are each held back until the test lets them through.
    const hold = (pattern: string): (() => void) => {
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      void context.route(pattern, async (route) => {
        await released;
        await route.continue();
      });
      return release;
    };
    const releaseTitle = hold('**/title/*.webp');
    const releaseSounds = hold('**/*.mp3');
    const { page, errors } = await openApp(context);
    await button(page, 'I UNDERSTAND').tap();
    const start = page.locator('.start-button');
    await start.waitFor();
    await nickname(page).fill('shellfish');
    expect(await start.textContent()).toBe('LOADING...');
    expect(await start.locator('[data-icon]').getAttribute('data-icon')).toBe('hourglass');
    expect(await start.isDisabled()).toBe(true);
    expect(await start.getAttribute('class')).not.toContain('is-pulsing');
    expect(Number(await start.getAttribute('data-progress'))).toBeLessThan(1);
    await saveScreenshot(page, 'title-loading');
    await nickname(page).press('Enter');
    await page.clock.runFor(400);
    expect(await overlay(page, 'title').count()).toBe(1);

    // The title is usable on its own pictures; the sounds are still held.
    releaseTitle();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    expect(await start.locator('[data-icon]').getAttribute('data-icon')).toBe('play');
    expect(await start.getAttribute('class')).toContain('is-pulsing');
    await start.tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    const casual = button(page, /SOUNDCHECK/);
    expect(await casual.textContent()).toBe('SOUNDCHECKLOADING...');
    expect(await casual.isDisabled()).toBe(true);
    await saveScreenshot(page, 'mode-select-loading');
    await casual.tap({ force: true });
    expect(await overlay(page, 'countdown').count()).toBe(0);

    releaseSounds();
    await expect.poll(() => casual.isEnabled()).toBe(true);
    expect(await casual.textContent()).toBe('SOUNDCHECKClassic game');
    await casual.tap();
    await overlay(page, 'countdown').waitFor();
    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('the Daily', () => {
  it('is offered with its day once a seed is held, and its game over shows the day and the attempt', async () => {
    const context = await newPhoneContext(browser);
    // The day's seed as the backend hands it out; every other backend request still fails.
    await context.route('**/cache/seededDay', (route) => {
      const now = Date.now();
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ok: true,
          day: '2026-03-07',
          seed: 424242,
          version: 1,
          pool: [],
          server_now_ms: now,
          valid_until_ms: now + 86_400_000,
        }),
      });
    });
    const { page, errors } = await openApp(context);
    await pastDisclaimer(page);
    await nickname(page).fill('dailyfan');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    const daily = button(page, /MAR07 DAILY/);
    await daily.waitFor();
    await expect.poll(() => daily.isEnabled()).toBe(true);
    await saveScreenshot(page, 'mode-select-daily');

    await daily.tap();
    await overlay(page, 'countdown').waitFor();
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 4000);
    await runUntil(page, isShown(page, 'gameOver'), ROUND_LIMIT_MS, 1000);
    await page.clock.runFor(1500);
    expect(await page.locator('.daily-run-info').textContent()).toMatch(/^DAY MAR 07 {3}ATTEMPT \d+$/);
    await saveScreenshot(page, 'game-over-daily');
    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('a returning player', () => {
  it('is greeted by the saved nickname, keeps settings and mute across reloads, and can change the nickname', async () => {
    const context = await newPhoneContext(browser);
    // Notes, from the first script on, whether the disclaimer ever showed on each page load.
    await context.addInitScript(() => {
      const w = window as unknown as { disclaimerSeen: boolean };
      w.disclaimerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-overlay="disclaimer"]')) w.disclaimerSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const { page, errors } = await openApp(context);
    await pastDisclaimer(page);
    await nickname(page).fill('reefking');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    await button(page, 'BACK').tap();
    await overlay(page, 'title').waitFor();

    // Settings on the title: the switches and nothing for a round.
    await button(page, 'Settings').tap();
    const settings = page.locator('[data-page="settings"]');
    await settings.waitFor();
    expect(await settings.locator('.setting-title').allTextContents()).toEqual([
      'Click Sounds',
      'Scanline Overlay',
      'Haptics',
      'Low-Graphics Mode',
      'PACE',
    ]);
    expect(await button(page, /RESTART GAME/).count()).toBe(0);
    expect(await page.locator('.scanline-layer').count()).toBe(0);
    await page.getByRole('switch', { name: 'Scanline Overlay' }).tap();
    expect(await page.locator('.scanline-layer').count()).toBeGreaterThan(0);
    await page.getByRole('switch', { name: 'Low-Graphics Mode' }).tap();
    await saveScreenshot(page, 'settings');
    await button(page, 'Close').tap();
    await settings.waitFor({ state: 'detached' });
    // Low graphics: a plain title background and a start button that does not pulse.
    expect(await page.locator('.title-screen .halftone-visualizer').count()).toBe(0);
    expect(await page.locator('.start-button.is-pulsing').count()).toBe(0);
    await button(page, 'Mute').tap();
    await button(page, 'Unmute').waitFor();

    // Reload: no disclaimer flash, the saved nickname, the settings and mute as left.
    await page.reload();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { disclaimerSeen: boolean }).disclaimerSeen)).toBe(
      false,
    );
    expect(await page.locator('.welcome-name').textContent()).toBe('reefking');
    await saveScreenshot(page, 'title-welcome-back');
    expect(await button(page, /START GAME/).isEnabled()).toBe(true);
    expect(await page.locator('.scanline-layer').count()).toBeGreaterThan(0);
    await button(page, 'Unmute').waitFor();
    await button(page, 'Settings').tap();
    expect(await page.getByRole('switch', { name: 'Scanline Overlay' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByRole('switch', { name: 'Low-Graphics Mode' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByRole('switch', { name: 'Haptics' }).getAttribute('aria-checked')).toBe('true');
    // The phone's back gesture closes the page; the about page opens and closes the same way.
    await page.goBack();
    await page.locator('[data-page="settings"]').waitFor({ state: 'detached' });
    expect(await overlay(page, 'title').count()).toBe(1);
    await button(page, 'About').tap();
    await page.locator('[data-page="about"]').waitFor();
    await page.goBack();
    await page.locator('[data-page="about"]').waitFor({ state: 'detached' });

    // "Change nickname" forgets the saved one at once, also across a reload.
    await button(page, '> Not you? Change nickname <').tap();
    expect(await nickname(page).inputValue()).toBe('');
    expect(await button(page, /START GAME/).isDisabled()).toBe(true);
    await page.reload();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    expect(await nickname(page).count()).toBe(1);
    expect(await page.locator('.welcome-name').count()).toBe(0);

    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });

  it('pauses with the pause button, and the settings page pauses and resumes play', async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openApp(context);
    await pastDisclaimer(page);
    await pausePageClock(page);
    await nickname(page).fill('tidepool');
    await startCasualRound(page);

    // Paused during the countdown: the pause layer with its hint, and the clock stands still.
    await button(page, 'Pause').tap();
    const layer = page.locator('[data-layer="pause"]');
    await layer.waitFor();
    await layer.tap({ position: { x: 195, y: 500 } });
    const hint = page.locator('.pause-hint');
    expect(await hint.textContent()).toBe('USE THE PLAY BUTTON UP TOP!');
    expect(await hint.getAttribute('class')).toContain('is-visible');
    await saveScreenshot(page, 'paused');
    await page.clock.runFor(5000);
    expect(await digit(page)).toMatchObject({ text: '3' });
    expect(await hint.getAttribute('class')).not.toContain('is-visible');

    // Settings opened while paused and closed again: still paused.
    await button(page, 'Settings').tap();
    await page.locator('[data-page="settings"]').waitFor();
    await button(page, 'Close').tap();
    expect(await layer.count()).toBe(1);
    await button(page, 'Resume').tap();
    await layer.waitFor({ state: 'detached' });
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 4000);

    // Settings during play: the restart and quit blocks; the round waits while the page is open.
    await button(page, 'Settings').tap();
    await page.locator('[data-page="settings"]').waitFor();
    await button(page, /RESTART GAME/).waitFor();
    await button(page, /QUIT TO TITLE/).waitFor();
    expect(await page.locator('.settings-note').allTextContents()).toEqual([
      'Start a new round and submit your current score.',
      'Your current score will be lost.',
    ]);
    await page.clock.runFor(70_000);
    expect(await overlay(page, 'gameOver').count()).toBe(0);
    // Back closes the page and play resumes: the round runs out.
    await page.goBack();
    await page.locator('[data-page="settings"]').waitFor({ state: 'detached' });
    expect(await layer.count()).toBe(0);
    await runUntil(page, isShown(page, 'gameOver'), ROUND_LIMIT_MS, 1000);

    // Restart from the settings page sends the score and starts a new countdown.
    await page.clock.runFor(1100);
    await button(page, 'Play again').tap({ force: true });
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 4000);
    await button(page, 'Settings').tap();
    await button(page, /RESTART GAME/).tap();
    await overlay(page, 'countdown').waitFor();
    await page.locator('[data-page="settings"]').waitFor({ state: 'detached' });
    // The next screen says in one line what became of the round left.
    expect(await overlay(page, 'countdown').locator('.round-note').textContent()).toBe(
      'Last round restarted: not ranked.',
    );
    await page.clock.runFor(400);
    await saveScreenshot(page, 'countdown-after-restart');

    // Quit from the settings page goes to the title.
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 4000);
    await button(page, 'Settings').tap();
    await button(page, /QUIT TO TITLE/).tap();
    await overlay(page, 'title').waitFor();
    expect(await page.locator('[data-page="settings"]').count()).toBe(0);
    expect(await layer.count()).toBe(0);

    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });
});
