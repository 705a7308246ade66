import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostedRun, postBotRun } from './daily-runs.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  pausePageClock,
  type RealServer,
  replayBoardClearance,
  saveScreenshot,
  startRealServer,
} from './harness.ts';

let server: RealServer;
let browser: Browser;
let run: PostedRun;

beforeAll(async () => {
  server = await startRealServer();
  browser = await launchBrowser();
  // A whole round: only those are ranked on the board.
  run = await postBotRun(server.url, 4, true);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function returningPlayer(): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await context.addInitScript(() => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
  });
  return context.newPage();
}

const barScore = (page: Page) =>
  page.locator('[data-replay-score]').getAttribute('data-replay-score').then(Number);
const barProgress = (page: Page) =>
  page.getByRole('progressbar', { name: 'Replay progress' }).getAttribute('aria-valuenow').then(Number);

describe('watching a run from the Daily board', () => {
  it('plays it in the app, exactly at any speed, shares a link that opens it, and EXIT is the board again', async () => {
    const page = await returningPlayer();
    const errors = collectPageErrors(page);
    await page.clock.install();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'LEADERBOARDS' }).click();
    await page.getByRole('tab', { name: 'DAILY' }).click();
    const watch = page.locator('[data-row="botplayer"]').getByRole('button', { name: 'Watch replay' });
    await watch.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'watch-daily-board');
    await watch.click();

    const bar = page.locator('[data-replay-bar]');
    await bar.waitFor({ timeout: 60_000 });
    await pausePageClock(page);
    expect(await bar.innerText()).toContain('botplayer');
    expect(await bar.innerText()).toContain(run.day);
    // No reload: the board is still in the page underneath.
    expect(await page.locator('[data-page="leaderboard"]').count()).toBe(1);

    // At 1× four seconds of page time play four seconds of the run.
    const before = await barProgress(page);
    await page.clock.runFor(4000);
    const atOne = (await barProgress(page)) - before;
    expect(atOne).toBeCloseTo((4 / run.seconds) * 100, 0);
    await saveScreenshot(page, 'watch-playing');
    const clearance = await replayBoardClearance(
      page,
      page.locator('[data-page="replayViewer"] canvas.board'),
    );
    expect(clearance.boardInWindow).toBe(true);
    expect(clearance.gap).toBeGreaterThanOrEqual(0);

    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    const held = [await barScore(page), await barProgress(page)];
    await page.clock.runFor(1000);
    expect([await barScore(page), await barProgress(page)]).toEqual(held);
    await bar.getByRole('button', { name: 'Play', exact: true }).click();

    // From the start again at 4×: the same four seconds play four times as much of the run ...
    await bar.getByRole('button', { name: 'Restart', exact: true }).click();
    await bar.getByRole('button', { name: 'Speed 4×', exact: true }).click();
    expect(await barProgress(page)).toBe(0);
    await page.clock.runFor(4000);
    const atFour = await barProgress(page);
    expect(atFour / atOne).toBeGreaterThan(3.8);
    expect(atFour / atOne).toBeLessThan(4.2);
    // ... and the whole run ends in a quarter of its time, on the run's own score.
    let ran = 4000;
    while ((await page.locator('[data-overlay="replaySummary"]').count()) === 0 && ran < run.seconds * 1000) {
      await page.clock.runFor(250);
      ran += 250;
    }
    expect(Math.abs(ran - (run.seconds * 1000) / 4)).toBeLessThanOrEqual(500);
    const summary = page.locator('[data-overlay="replaySummary"]');
    await summary.waitFor();
    expect(await summary.innerText()).toContain('Replay finished');
    expect(await summary.innerText()).toContain(String(run.score));
    await saveScreenshot(page, 'watch-summary');

    // No share sheet on this browser: the link goes to the clipboard.
    await page.clock.resume();
    await summary.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const link = /https?:\/\/\S+/.exec(copied)?.[0] ?? '';
    expect(link).toBe(`${server.url}?replay=${encodeURIComponent(run.replayId)}`);
    await saveScreenshot(page, 'watch-link-copied');

    await summary.getByRole('button', { name: 'EXIT' }).click();
    await page.locator('[data-page="replayViewer"]').waitFor({ state: 'detached' });
    await page.locator('[data-page="leaderboard"][data-board="daily"]').waitFor();

    // The shared link, opened in a new page, plays the same run to the same score.
    const opened = await page.context().newPage();
    await opened.goto(link);
    // Played at 4× there too, so the whole round does not take its real minute.
    await opened
      .locator('[data-replay-bar]')
      .getByRole('button', { name: 'Speed 4×' })
      .click({ timeout: 60_000 });
    const linked = opened.locator('[data-overlay="replaySummary"]');
    await linked.waitFor({ timeout: 120_000 });
    await expect.poll(() => linked.innerText(), { timeout: 20_000 }).toContain('Replay finished');
    expect(await linked.innerText()).toContain(String(run.score));
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  }, 300_000);
});
