import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RealServer,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
  waitForCasualSeeds,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // Casual seeds of a fixed sequence: the same rounds, scoring above zero, on every run.
  server = await startRealServer({ casualSeedsFrom: 1 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const nickname = (page: Page) => page.getByRole('textbox', { name: 'Nickname' });
const SERVER_WAIT = { timeout: 20_000 };

/**
 * A fresh browser profile at the title: its own storage, and its own seed for the page's random
 * numbers (which make the device key), so its own device key.
 */
async function newPlayer(seed: number): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  await seedPageRandom(context, seed);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.clock.install();
  await page.goto(server.url);
  await button(page, 'I UNDERSTAND').tap();
  await button(page, /START GAME/).waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** From the title with `name` through a casual round to its game-over screen. */
async function playCasual(page: Page, name: string): Promise<void> {
  await nickname(page).fill(name);
  await button(page, /START GAME/).tap({ force: true });
  await overlay(page, 'modeSelect').waitFor(SERVER_WAIT);
  await waitForCasualSeeds(page);
  await button(page, /SOUNDCHECK/).tap();
  await overlay(page, 'countdown').waitFor();
  for (let ran = 0; (await overlay(page, 'gameOver').count()) === 0; ran += 1000) {
    if (ran > 150_000) throw new Error('the round did not end');
    await page.mouse.click(195, 430);
    await page.clock.runFor(1000);
  }
}

/** The page's own read of the casual board. */
function board(page: Page): Promise<unknown> {
  return page.evaluate(
    async () => (await (await fetch('/cache/leaderboard?board=positive&limit=20')).json()).entries,
  );
}

describe('a nickname owned by its device', { timeout: 300_000 }, () => {
  it('keeps a second browser off a claimed name until a transfer code moves it there', async () => {
    const first = await newPlayer(1);
    await playCasual(first.page, 'NameOwner');
    // The name is claimed once the server has taken the game (after its re-simulation).
    await expect
      .poll(async () => ((await board(first.page)) as { username: string }[]).map((e) => e.username), {
        timeout: 60_000,
      })
      .toContain('nameowner');

    // Another browser profile is another device: the name is taken, and no mode choice opens.
    const second = await newPlayer(2);
    await nickname(second.page).fill('NameOwner');
    await button(second.page, /START GAME/).tap({ force: true });
    await expect
      .poll(() => second.page.locator('.nickname-error').textContent(), SERVER_WAIT)
      .toBe('That nickname is taken.');
    expect(await second.page.locator('.nickname-shake').getAttribute('data-shake-run')).toBe('1');
    expect(await overlay(second.page, 'modeSelect').count()).toBe(0);
    await saveScreenshot(second.page, 'title-name-taken');

    // The owner asks for a code on its profile.
    await first.page.getByRole('button', { name: 'Home' }).tap();
    await overlay(first.page, 'title').waitFor();
    await first.page.locator('.hud-about').click();
    await first.page.getByText('Player Profile').click();
    await button(first.page, 'USE ON ANOTHER DEVICE').tap();
    const codeText = first.page.getByLabel('Transfer code');
    await expect.poll(() => codeText.textContent(), SERVER_WAIT).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const code = (await codeText.textContent())!;
    await saveScreenshot(first.page, 'profile-transfer-code');

    // A wrong code gets its reason; the right one moves the name, and the second device plays under it.
    await button(second.page, 'HAVE A CODE?').tap();
    const entry = second.page.getByRole('textbox', { name: 'Transfer code' });
    await entry.fill('AAAA-AAAA');
    await button(second.page, 'USE CODE').tap();
    await expect
      .poll(() => second.page.locator('.transfer-message').textContent(), SERVER_WAIT)
      .toBe('That code is wrong or was already used.');
    await saveScreenshot(second.page, 'title-transfer-wrong-code');
    await entry.fill(code);
    await button(second.page, 'USE CODE').tap();
    await expect.poll(() => nickname(second.page).inputValue(), SERVER_WAIT).toBe('nameowner');
    await playCasual(second.page, 'nameowner');
    await expect
      .poll(
        async () => ((await board(second.page)) as { username: string }[]).map((e) => e.username),
        SERVER_WAIT,
      )
      .toEqual(['nameowner']);
    const games = await second.page.evaluate(async () => {
      const answer = await fetch('/api?board=playerProfile&username=nameowner');
      return ((await answer.json()) as { profile?: { total_games?: number } }).profile;
    });
    expect(games).toBeTruthy();
    expect(first.errors).toEqual([]);
    // The refusals (a taken name, a wrong code) are answered with status 400, which the browser logs.
    expect(second.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });
});
