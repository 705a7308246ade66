/*
 * Checks the two charts on a player's profile against a real server and a real browser. Games are
 * posted to the server over HTTP first, then a fresh phone context is given that player's device
 * key and saved nickname, so the page opens as the same player and reads the games back. The tests
 * share one server and browser but use different usernames, which keeps the single-game case apart
 * from the six-game one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuedCasualRun } from '../../server/testing/casual-run.ts';
import { casualClaimSimulatorUrl, deviceKeyFor, withDeviceKey } from '../../server/testing/test-server.ts';
import { postBotRun } from './daily-runs.ts';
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
  // Casual games count on a profile once verified: their recorded runs are taken at their claim here.
  server = await startRealServer({ simulatorUrl: casualClaimSimulatorUrl });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // Optional calls let the teardown run even when the setup failed before assigning one of these.
  await browser?.close();
  await server?.close();
});

/**
 * Shared by both tests so that no two posts reuse a game id: the first game ends in p0000001, and
 * the seventh, after six for the first player, in p0000007.
 */
let games = 0;
/** A recorded casual game of `username` as the client posts it. */
async function postCasual(username: string, score: number): Promise<void> {
  const form = new URLSearchParams(
    withDeviceKey(
      await issuedCasualRun(server.url, {
        score: String(score),
        username,
        devtools: 'no',
        powers_shown: '{}',
        powers_activated: '{}',
        game_duration: '60',
        game_id: `1797000000000-p${String(++games).padStart(7, '0')}`,
        power_score_summary: '{}',
        game_stats: '{}',
        accuracy_stats: '{}',
        power_log: '{}',
      }),
    ),
  );
  const answer = await fetch(`${server.url}api`, { method: 'POST', body: form });
  // Requiring the verified status here means a rejected game fails at its own post, not later as a
  // missing dot.
  expect(await answer.json()).toMatchObject({ ok: true, status: 'verified' });
}

describe('the profile chart', () => {
  it("draws the player's recent casual scores and Daily bests from the server's profile", async () => {
    const scores = [120, 80, 260, 310, 240, 420];
    // Posted one at a time, since the chart's label is expected to list the scores in exactly this
    // order.
    for (const s of scores) await postCasual('botplayer', s);
    // A whole round: only a verified run is a Daily best of the profile.
    const daily = await postBotRun(server.url, 4, true);

    // The init script runs inside the page before the page's own scripts, so storage is filled by
    // the time the app reads it. It cannot see the test's variables, hence the key passed as an
    // argument.
    const context = await newPhoneContext(browser);
    // The player's own device: the one that posted the games above.
    await context.addInitScript((key: string) => {
      localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
      localStorage.setItem('tembra:tembra_device_key', `s:${key}`);
      const record = JSON.stringify({ username: 'botplayer', savedAt: Date.now() });
      localStorage.setItem('tembra:tembra_saved_username', `s:${record}`);
    }, deviceKeyFor('botplayer'));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await page.locator('.hud-about').click();
    await page.getByRole('button', { name: 'Player Profile' }).click();

    const casual = page.locator('[data-chart="casual"]');
    await casual.waitFor({ timeout: 30_000 });
    expect(await casual.getAttribute('aria-label')).toBe(`Recent casual scores: ${scores.join(', ')}`);
    expect(await casual.locator('circle').count()).toBe(scores.length);
    // The line climbs with the scores: the last dot sits above the first.
    const [first, last] = await casual
      .locator('circle')
      .evaluateAll((dots) => [dots[0], dots.at(-1)].map((d) => Number(d?.getAttribute('cy'))));
    // SVG y grows downwards, so the 420 dot must have a smaller cy than the 120 dot. Nothing
    // compares below NaN, so a missing dot fails too.
    expect(last).toBeLessThan(first ?? Number.NaN);
    const bars = page.locator('[data-chart="daily"]');
    expect(await bars.getAttribute('aria-label')).toBe(`Recent Daily bests: ${daily.day} ${daily.score}`);
    expect(await bars.locator('rect').count()).toBe(1);
    await saveScreenshot(page, 'profile-chart');
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await context.close();
  });

  it('waits for a second casual game before drawing a line, and says so', async () => {
    await postCasual('onegamer', 150);
    const context = await newPhoneContext(browser);
    await context.addInitScript((key: string) => {
      localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
      localStorage.setItem('tembra:tembra_device_key', `s:${key}`);
      const record = JSON.stringify({ username: 'onegamer', savedAt: Date.now() });
      localStorage.setItem('tembra:tembra_saved_username', `s:${record}`);
    }, deviceKeyFor('onegamer'));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('.hud-about').click();
    await page.getByRole('button', { name: 'Player Profile' }).click();
    const note = page.locator('[data-chart="waiting"]');
    await note.waitFor({ timeout: 30_000 });
    expect(await note.textContent()).toBe('Your casual chart starts after your second game.');
    // A count does not wait, so it is read only once the note shows that the profile has been
    // drawn.
    expect(await page.locator('[data-chart="casual"]').count()).toBe(0);
    // Its Trend waits for four games too.
    await expect
      .poll(() => page.locator('[data-stat="Trend"] .profile-row-value').textContent())
      .toBe('After 4 games');
    await context.close();
  });
});
