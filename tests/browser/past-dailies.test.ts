import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../../server/store/sqlite-store.ts';
import { daily } from '../../server/store/store-contract.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  playRoundToGameOver,
  type RealServer,
  runPageClockUntil,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

/** The servers' test clock stands on 20 December (UTC+8); the 19th is over with its late runs. */
const _today = '2026-12-20';
const _yesterday = '2026-12-19';

beforeAll(async () => {
  server = await startRealServer();
  // Yesterday's board brackets any score a round makes; today's puts the player at rank 22.
  const store = new SqliteStore(server.dataDir);
  await store.addDailyRun(daily('topcrab', _yesterday, 1_000_000, 'verified'));
  await store.addDailyRun(daily('lowcrab', _yesterday, -1_000_000, 'verified'));
  for (let i = 1; i <= 21; i++) await store.addDailyRun(daily(`player${i}`, _today, 2000 - i, 'verified'));
  await store.addDailyRun(daily('pastfan', _today, 500, 'verified'));
  await store.addDailyRun(daily('belowone', _today, 400, 'verified'));
  await store.addDailyRun(daily('belowtwo', _today, 300, 'verified'));
  await store.close();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const shown = (page: Page, selector: string) => async () => (await page.locator(selector).count()) > 0;
const SERVER_WAIT = 20_000;

/** Runs page time until the selector shows; the server's answers take real time too. */
async function until(page: Page, selector: string): Promise<void> {
  await runPageClockUntil(page, shown(page, selector), SERVER_WAIT, 200);
}

/** Both phone sizes of a screen, as the player sees them. */
async function screenshots(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.clock.runFor(300);
  await saveScreenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.runFor(300);
}

describe('past Dailies, the rows around the player and rivals', { timeout: 300_000 }, () => {
  it('practises yesterday from the calendar with "PRACTICE" on the HUD and "Would rank", then shows the pace, YOU and RIVALS', async () => {
    const context = await newPhoneContext(browser);
    await seedPageRandom(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.clock.install();
    await page.goto(server.url);
    await button(page, 'I UNDERSTAND').tap();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Nickname' }).fill('PastFan');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    // The round's pictures and sounds load behind the mode choice; a round starts once they are in.
    const casual = button(page, /SOUNDCHECK/);
    await expect.poll(() => casual.isEnabled(), { timeout: 30_000 }).toBe(true);
    await saveScreenshot(page, 'past-dailies-mode-choice');

    await button(page, 'PAST DAILIES').tap();
    const day = page.locator(`[data-page="pastDailies"] [data-day="${_yesterday}"]`);
    await until(page, `[data-page="pastDailies"] [data-day="${_yesterday}"]`);
    expect(await day.innerText()).toMatch(/DEC 19[\s\S]*Not played[\s\S]*Top 1000000 topcrab/);
    // Today is not in the calendar: it is played live.
    expect(await page.locator(`[data-day="${_today}"]`).count()).toBe(0);
    await screenshots(page, 'past-dailies-calendar');
    // Thirty days a page, further back by paging and forward again.
    const days = page.locator('[data-page="pastDailies"] [data-day]');
    expect(await days.count()).toBe(30);
    expect(await days.last().getAttribute('data-day')).toBe('2026-11-20');
    await button(page, 'OLDER').tap();
    await runPageClockUntil(
      page,
      async () => (await days.first().getAttribute('data-day')) === '2026-11-19',
      SERVER_WAIT,
      200,
    );
    await button(page, 'NEWER').tap();
    await runPageClockUntil(
      page,
      async () => (await days.first().getAttribute('data-day')) === _yesterday,
      SERVER_WAIT,
      200,
    );
    await day.locator('.calendar-day-head').tap();
    await until(page, '.calendar-board-row');
    expect(await page.locator('.calendar-board-row').allInnerTexts()).toEqual([
      expect.stringMatching(/#1\s+topcrab\s+1000000/),
      expect.stringMatching(/#2\s+lowcrab\s+-1000000/),
    ]);
    await screenshots(page, 'past-dailies-day');

    await day.getByRole('button', { name: 'PRACTICE' }).tap();
    await until(page, '[data-overlay="countdown"]');
    expect(await page.locator('.round-tag.is-practice').innerText()).toBe('PRACTICE');
    await runPageClockUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 10_000, 200);
    await page.clock.runFor(3000);
    await screenshots(page, 'past-dailies-practice-hud');
    await playRoundToGameOver(page);
    const place = page.locator('[data-practice-place="placed"]');
    await until(page, '[data-practice-place="placed"]');
    expect(await place.innerText()).toBe('Would rank #2 on DEC 19');
    expect(await overlay(page, 'gameOver').innerText()).toContain('PRACTICE');
    await page.clock.runFor(1500);
    await screenshots(page, 'past-dailies-would-rank');
    // No attempt was counted and nothing ranked.
    const line = await page.evaluate(
      async (d) => (await fetch(`/cache/seededDayUser?day=${d}&username=pastfan`)).json(),
      _yesterday,
    );
    expect(line).toMatchObject({ userBest: null, userRank: null, userAttempt: null });

    // The practice round is kept on the device and plays back in the replay viewer.
    await button(page, 'WATCH PRACTICE').tap();
    const bar = page.locator('[data-replay-bar]');
    await runPageClockUntil(page, async () => (await bar.count()) === 1, 30_000, 200);
    expect(await bar.innerText()).toContain('pastfan');
    await page.clock.runFor(2000);
    await saveScreenshot(page, 'past-dailies-practice-replay');
    await page.goBack();
    await runPageClockUntil(page, async () => (await bar.count()) === 0, 5000, 200);

    // Again: the day's best on this device is the last round, and the pace runs against it.
    await button(page, 'Play again').tap({ force: true });
    await runPageClockUntil(page, shown(page, '.round-tag.is-pace'), 20_000, 500);
    expect(await page.locator('.round-tag.is-pace').innerText()).toMatch(/^[+\u2212]\d+$/);
    expect(await page.locator('.round-tag.is-practice').count()).toBe(1);
    await screenshots(page, 'past-dailies-pace');
    await button(page, 'Settings').tap({ force: true });
    const paceSwitch = page.locator('[data-setting="PACE"] [role="switch"]');
    await paceSwitch.tap({ force: true });
    await button(page, 'Close').first().tap();
    await page.clock.runFor(1500);
    expect(await page.locator('.round-tag.is-pace').count()).toBe(0);
    await playRoundToGameOver(page);
    await until(page, '[data-practice-place="placed"]');
    // The game-over buttons take taps a moment after the screen opens.
    await page.clock.runFor(1500);
    await button(page, 'Home').tap({ force: true });
    await runPageClockUntil(page, async () => (await button(page, /START GAME/).count()) === 1, 10_000, 200);
    await button(page, /START GAME/).tap({ force: true });
    await runPageClockUntil(page, async () => (await overlay(page, 'modeSelect').count()) === 1, 10_000, 200);

    // Today's board from the mode choice: the player is 22nd, below its twenty rows.
    await button(page, 'LEADERBOARDS').tap();
    await page.getByRole('tab', { name: 'DAILY' }).tap();
    await until(page, '.around-card[data-around="daily"]');
    const around = page.locator('.around-card');
    expect(await around.locator('.around-title').innerText()).toBe('YOU');
    expect(await around.locator('.around-climb').innerText()).toBe(`${1979 - 500 + 1} more to pass #21`);
    expect(
      await around.locator('.entry-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-rank'))),
    ).toEqual(['20', '21', '22', '23', '24']);
    expect(await around.locator('.entry-row.is-you').innerText()).toMatch(/22\s+YOU\s+500/);
    await page.clock.runFor(1500);
    await around.scrollIntoViewIfNeeded();
    await screenshots(page, 'past-dailies-around-me');

    // A star on a row makes a rival; the RIVALS tab reads the rivals' rows with the player's own.
    await page
      .locator('.entry-row[data-row="player3"]')
      .getByRole('button', { name: /Star player3/ })
      .tap();
    await page.getByRole('tab', { name: 'RIVALS' }).tap();
    await until(page, '[data-rivals="daily"] .entry-row');
    expect(await page.locator('[data-rivals="daily"] .entry-row').allInnerTexts()).toEqual([
      expect.stringMatching(/3\s+player3\s+1997/),
      expect.stringMatching(/22\s+YOU\s+500/),
    ]);
    await page.clock.runFor(1000);
    await screenshots(page, 'past-dailies-rivals');
    expect(errors).toEqual([]);
    await context.close();
  });
});
