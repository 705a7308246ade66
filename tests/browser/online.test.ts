import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  playRoundToGameOver,
  type RealServer,
  ROUND_PAGE_TIME_LIMIT_MS,
  runPageClockUntil,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
  waitForCasualSeeds,
} from './harness.ts';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // Casual seeds of a fixed sequence: the same rounds on every run.
  server = await startRealServer({ casualSeedsFrom: 1 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

/** A stored preference of the page, decoded from its tagged text form. */
function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tembra:${k}`);
    return raw?.startsWith('s:') ? JSON.parse(raw.slice(2)) : null;
  }, key);
}

/** A read-cache answer of the server, fetched by the page itself. */
function cacheRead(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (p) => (await fetch(`/cache${p}`)).json(), path);
}

/** How long the server's answers may take to show on a loaded machine (real time). */
const SERVER_WAIT = { timeout: 20_000 };

// Three whole rounds in page time: longer than one screen test.
describe('online play against the real server', { timeout: 300_000 }, () => {
  it('posts a casual game that ranks verified and plays back from the board, ranks no hand-made score, then plays the Daily with its attempt line', async () => {
    const context = await newPhoneContext(browser);
    // The same rounds on every run, so the same score decides which lines the board shows.
    await seedPageRandom(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.clock.install();
    await page.goto(server.url);
    await button(page, 'I UNDERSTAND').tap();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Nickname' }).fill('OnlineFan');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();

    // A casual round: the line moves on the device, then the server's board shows the game.
    await waitForCasualSeeds(page);
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();
    await playRoundToGameOver(page);
    const highlights = await page.locator('.message-highlight').allTextContents();
    const score = Number(highlights.find((h) => /^-?\d+$/.test(h)));
    // This seed's round ends above zero: its line is on the top board.
    expect(score).toBeGreaterThan(0);
    const line = await preference(page, 'leaderboard_user_positive_onlinefan');
    expect(line).toMatchObject({ best: score, pending: 1 });
    await expect
      .poll(async () => (await cacheRead(page, '/leaderboard?board=positive&limit=20')).entries, SERVER_WAIT)
      // The round was recorded and re-simulated by the server: it ranks verified, with its replay.
      .toEqual([{ rank: 1, username: 'onlinefan', score, verified: true, replay_id: expect.any(String) }]);
    await page.clock.runFor(1500);
    await saveScreenshot(page, 'online-casual-game-over');

    // The board from game over: the round's line carries the verified mark and plays back to its score.
    await button(page, 'Leaderboard').tap({ force: true });
    const mine = page.locator('[data-page="leaderboard"] .entry-row[data-row="onlinefan"]');
    await runPageClockUntil(
      page,
      async () => (await mine.locator('.entry-verified').count()) === 1,
      20_000,
      200,
    );
    expect(await mine.locator('.entry-score').textContent()).toBe(String(score));
    await page.clock.runFor(1000);
    await saveScreenshot(page, 'online-casual-board-verified');
    await mine.getByRole('button', { name: 'Watch replay' }).tap();
    const bar = page.locator('[data-replay-bar]');
    await runPageClockUntil(page, async () => (await bar.count()) === 1, 60_000, 200);
    expect(await bar.innerText()).toContain('onlinefan');
    await bar.getByRole('button', { name: 'Speed 4×', exact: true }).tap();
    await page.clock.runFor(4000);
    await saveScreenshot(page, 'online-casual-replay-playing');
    const summary = page.locator('[data-overlay="replaySummary"]');
    await runPageClockUntil(page, async () => (await summary.count()) === 1, ROUND_PAGE_TIME_LIMIT_MS, 1000);
    await expect.poll(() => summary.innerText()).toContain('Replay finished');
    expect(await summary.innerText()).toContain(String(score));
    // It says what it is: a casual run, on the top board, at its rank there.
    expect(await summary.innerText()).toMatch(/CASUAL RUN[\s\S]*Board\s+TOP[\s\S]*Rank\s+#1/);
    await saveScreenshot(page, 'online-casual-replay-summary');
    await summary.getByRole('button', { name: 'EXIT' }).tap();
    await runPageClockUntil(
      page,
      async () => (await page.locator('[data-page="replayViewer"]').count()) === 0,
      5000,
      200,
    );
    await button(page, 'Close').tap();
    await runPageClockUntil(
      page,
      async () => (await page.locator('[data-page="leaderboard"]').count()) === 0,
      5000,
      200,
    );

    // A score typed by hand into a bare post, the way an older client sent one, from the player's
    // own device: taken, answered unverified, and never ranked.
    const deviceKey = await page.evaluate(
      () => localStorage.getItem('tembra:tembra_device_key')?.slice(2) ?? '',
    );
    const handMade = await page.evaluate(
      async (key) =>
        (
          await fetch('/api', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              score: '999999999',
              username: 'OnlineFan',
              game_id: '1797000000000-byhand',
              game_duration: '60',
              device_key: key,
            }).toString(),
          })
        ).json(),
      deviceKey,
    );
    expect(handMade).toEqual({ ok: true, duplicate: false, status: 'unverified', flags: [] });
    expect((await cacheRead(page, '/leaderboard?board=positive&limit=20')).entries).toEqual([
      { rank: 1, username: 'onlinefan', score, verified: true, replay_id: expect.any(String) },
    ]);

    // The Daily of the server's day: stored, sent and answered with attempt 1.
    await button(page, 'Home').tap();
    await overlay(page, 'title').waitFor();
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    const daily = button(page, /DAILY/);
    await expect.poll(() => daily.isDisabled(), SERVER_WAIT).toBe(false);
    await saveScreenshot(page, 'online-mode-select');
    await daily.tap({ force: true });
    await overlay(page, 'countdown').waitFor();
    await playRoundToGameOver(page);
    const seed = (await preference(page, 'seededDay_daily_seed')) as { day: string };
    const [, month, date] = /^\d{4}-(\d{2})-(\d{2})$/.exec(seed.day) ?? [];
    expect(date, `the stored day ${seed.day}`).toBeDefined();
    const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
    const dailyLine = (attempt: number) => `DAY ${months[Number(month) - 1]} ${date}   ATTEMPT ${attempt}`;
    await expect.poll(() => page.locator('.daily-run-info').textContent(), SERVER_WAIT).toBe(dailyLine(1));
    await expect
      .poll(
        async () =>
          (await cacheRead(page, `/seededDayUser?day=${seed.day}&username=onlinefan&limit=1`)).userAttempt,
        SERVER_WAIT,
      )
      .toBe(1);
    expect(await preference(page, 'seededDay_unsent_run')).toBeNull();
    expect(await preference(page, 'seededDay_best_entry')).toMatchObject({
      username: 'onlinefan',
      attempts: 1,
    });
    await page.clock.runFor(1500);
    await saveScreenshot(page, 'online-daily-game-over');

    // Playing the Daily again is attempt 2, counted once.
    await button(page, 'Play again').tap({ force: true });
    await overlay(page, 'countdown').waitFor();
    await playRoundToGameOver(page);
    await expect.poll(() => page.locator('.daily-run-info').textContent(), SERVER_WAIT).toBe(dailyLine(2));
    await expect
      .poll(
        async () =>
          (await cacheRead(page, `/seededDayUser?day=${seed.day}&username=onlinefan&limit=1`)).userAttempt,
        SERVER_WAIT,
      )
      .toBe(2);

    const launchReports = errors.filter((e) => !/Failed to load resource/.test(e));
    expect(launchReports).toEqual([]);
    await context.close();
  });
});

describe('a casual round finished offline', { timeout: 300_000 }, () => {
  it('reaches the server exactly once when the network returns, without a reload; the board then shows its rank', async () => {
    const context = await newPhoneContext(browser);
    await seedPageRandom(context, 0xc0ffee);
    const page = await context.newPage();
    const casualPostsServed: string[] = [];
    page.on('requestfinished', (request) => {
      const body = request.postData() ?? '';
      if (request.method() === 'POST' && body.includes('score=') && !body.includes('type=')) {
        casualPostsServed.push(body);
      }
    });
    await page.clock.install();
    await page.goto(server.url);
    await button(page, 'I UNDERSTAND').tap();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Nickname' }).fill('OfflineFan');
    await button(page, /START GAME/).tap({ force: true });
    await waitForCasualSeeds(page);
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();
    await context.setOffline(true);
    await playRoundToGameOver(page);
    const queued = () => preference(page, 'tembra_unsent_scores') as Promise<{ runs: unknown[] } | null>;
    await expect.poll(async () => (await queued())?.runs.length, SERVER_WAIT).toBe(1);
    // A minute offline: the resend fails and the game stays stored.
    await page.clock.runFor(61_000);
    expect((await queued())?.runs).toHaveLength(1);
    expect(casualPostsServed).toEqual([]);

    await context.setOffline(false);
    await expect.poll(queued, SERVER_WAIT).toBeNull();
    // Further beats and a second return of the network send nothing more.
    await page.clock.runFor(61_000);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(61_000);
    expect(casualPostsServed).toHaveLength(1);

    // This seed's round ends below zero: its line is on the crabs' board.
    const score = Number(new URLSearchParams(casualPostsServed[0]).get('score'));
    expect(score).not.toBe(0);
    const board = score < 0 ? 'negative' : 'positive';
    // The server may answer "pending" and rank the run once its re-simulation ends.
    let userRank = 'Unranked';
    await expect
      .poll(async () => {
        userRank = await page.evaluate(
          async (b) =>
            (
              (await (await fetch(`/api?username=offlinefan&board=${b}&limit=1`)).json()) as {
                userRank: string;
              }
            ).userRank,
          board,
        );
        return userRank;
      }, SERVER_WAIT)
      .toMatch(/^\d+$/);
    await button(page, 'Leaderboard').tap({ force: true });
    const rank = page.locator('[data-page="leaderboard"] .you-rank');
    await runPageClockUntil(
      page,
      async () => (await rank.textContent()) === `RANK #${userRank}`,
      20_000,
      200,
    );
    await page.clock.runFor(2000);
    await saveScreenshot(page, 'online-offline-round-board');
    await context.close();
  });
});
