/*
 * Drives the built app in a real browser against a real server, covering the about screen, its
 * sub-pages, the outside links and the player profile. One server and one browser serve the whole
 * suite, while each opened app gets its own browser context with its own storage and routes. Games
 * posted over HTTP therefore stay on the server between tests, and the profile checks depend on
 * which nicknames and scores were posted. Pages are looked up by their data-page name, and the
 * engine's state is read from the label of the pause button.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuedCasualRun } from '../../server/testing/casual-run.ts';
import { casualClaimSimulatorUrl, withDeviceKey } from '../../server/testing/test-server.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RealServer,
  saveScreenshot,
  startCasualRound,
  startRealServer,
} from './harness.ts';

/**
 * Both are assigned in beforeAll and shared by all tests here, so a test closes only its own
 * context, never these.
 */
let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // The posted games are recorded casual runs taken at their claim, so they rank.
  server = await startRealServer({ simulatorUrl: casualClaimSimulatorUrl });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a startup that failed before a variable was assigned, so the teardown
  // does not throw an error of its own over the first one.
  await browser?.close();
  await server?.close();
});

/**
 * A locator is resolved anew at each use, so one made before a page opens still works after that
 * page has closed and opened again.
 */
const shownPage = (page: Page, name: string) => page.locator(`[data-page-id] [data-page="${name}"]`);
/**
 * The text matches as a part and without regard to case. A click needs exactly one match, so a
 * label must not also occur in another row.
 */
const row = (page: Page, label: string) => page.locator('.list-row', { hasText: label });

/** A returning player on a phone, with the disclaimer acknowledged and maybe a saved nickname. */
async function openApp(
  nickname: string | null,
  options: { lowGraphics?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context per call keeps the saved nickname, the settings and the routes of one test out
  // of the next.
  const context = await newPhoneContext(browser);
  // The script has to be added before the first navigation, because it runs ahead of the page's
  // own scripts and the app finds the storage already filled. It is sent to the browser as source
  // text, so the values must come in as its argument and not from the enclosing scope.
  await context.addInitScript(
    ({ name, lowGraphics }) => {
      localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
      // With null nothing is written, which is the state the "noName" profile check needs.
      if (name !== null) {
        const record = JSON.stringify({ username: name, savedAt: Date.now() });
        localStorage.setItem('tembra:tembra_saved_username', `s:${record}`);
      }
      if (lowGraphics) {
        localStorage.setItem(
          'tembra:tembra_app_settings',
          `s:${JSON.stringify({ lowGraphicsEnabled: true })}`,
        );
      }
    },
    { name: nickname, lowGraphics: options.lowGraphics ?? false },
  );
  const page = await context.newPage();
  await page.goto(server.url);
  // Callers may click at once, because the title is on screen when this returns.
  await page.locator('[data-overlay="title"]').waitFor();
  return { context, page };
}

/**
 * The label names what a tap would do: "Pause" means the engine is running, "Resume" that it is
 * paused.
 */
const engineLabel = (page: Page) => page.locator('.hud-pause').getAttribute('aria-label');

async function openAbout(page: Page): Promise<void> {
  await page.locator('.hud-about').click();
  await shownPage(page, 'about').waitFor();
}

/** Posts a finished casual game to the server the way the app does. */
async function postGame(username: string, gameId: string, score: number): Promise<void> {
  // Form fields are strings, so the nested statistics go in as JSON text. The profile test reads
  // these numbers back: 1234 taps as "1,234", the 80 crabs of hit_player as "80" without the 6 of
  // hit_assist, and 12.34 seconds as "12.3s".
  const form = new URLSearchParams(
    withDeviceKey(
      await issuedCasualRun(server.url, {
        score: String(score),
        username,
        devtools: 'no',
        game_id: gameId,
        game_duration: '60',
        powers_shown: '{}',
        powers_activated: JSON.stringify({ bazinga: 1, quit: 1 }),
        power_score_summary: '{}',
        game_stats: JSON.stringify({
          cats_spawned: 3,
          cat_score: 150,
          ruvok_correct_taps: 4,
          ruvok_wrong_taps: 1,
          combo: { max_combo: 17, combo_breaks: 2, longest_streak_seconds: 12.34 },
        }),
        accuracy_stats: JSON.stringify({
          taps: { total: 1234, peak_per_sec: 9 },
          enemies: { crab: { hit_player: 80, hit_assist: 6, expired: 11 }, non_crab: { hit_player: 5 } },
        }),
        power_log: '{}',
      }),
    ),
  );
  // The path is joined without a slash, so server.url must end in one.
  const res = await fetch(`${server.url}api`, { method: 'POST', body: form });
  // A refused game fails here, not later as a puzzling missing profile.
  expect(res.status).toBe(200);
}

describe('about screen', () => {
  it('pauses a running round, stacks each sub-page as one back step, and resumes when closed', async () => {
    const { context, page } = await openApp(null);
    const errors = collectPageErrors(page);
    await startCasualRound(page);
    expect(await engineLabel(page)).toBe('Pause');

    await openAbout(page);
    expect(await engineLabel(page)).toBe('Resume');
    // The cards rise in; the developer's picture and the app icon load.
    await page.waitForTimeout(900);
    // A broken or unloaded image has a naturalWidth of 0. The exact list also fixes the number of
    // pictures at two.
    expect(
      await page
        .locator('.about-top img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true, true]);
    await saveScreenshot(page, 'about');

    // Each entry holds the row's label, the data-page name it opens and the check to run while
    // that page is shown.
    const subPages: Array<[string, string, (p: Page) => Promise<void>]> = [
      [
        'Disclaimer',
        'aboutDisclaimer',
        async (p) => expect(await p.locator('.info-paragraph').count()).toBe(4),
      ],
      [
        'Power Info',
        'powerInfo',
        async (p) => {
          const cards = p.locator('.power-card');
          // The fixed count also gives the image check below its worth, since "every" is true for
          // an empty list.
          expect(await cards.count()).toBe(11);
          const last = cards.last();
          expect(await last.locator('.power-title').textContent()).toBe('QUIT');
          // Computed colours come back in rgb() form, so the expected value is written that way
          // and not as hex.
          expect(await last.locator('.power-rarity').evaluate((e) => getComputedStyle(e).color)).toBe(
            'rgb(255, 64, 129)',
          );
          await expect
            .poll(() =>
              cards
                .locator('img')
                .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
            )
            .toBe(true);
        },
      ],
      [
        'Changelog',
        'changelog',
        async (p) => {
          const first = p.locator('.changelog-card').first();
          expect(await first.locator('.changelog-version').textContent()).toBe('v1.8.3');
          expect(await first.locator('.changelog-label').textContent()).toBe('Current release');
        },
      ],
      [
        'Leaderboards',
        'leaderboard',
        async (p) => {
          const selected = shownPage(p, 'leaderboard').locator('[role="tab"][aria-selected="true"]');
          expect(await selected.getAttribute('data-tab')).toBe('positive');
        },
      ],
    ];
    for (const [label, name, check] of subPages) {
      await row(page, label).click();
      await shownPage(page, name).waitFor();
      // Several checks read the page once without retrying, so the page gets time to settle first.
      await page.waitForTimeout(400);
      await check(page);
      await saveScreenshot(page, `about-${name}`);
      // One back step closes only the sub-page; the about screen and the pause stay.
      await page.goBack();
      // Detached means gone from the document, not merely hidden, so the next row is not clicked
      // with the old page still there.
      await shownPage(page, name).waitFor({ state: 'detached' });
      expect(await shownPage(page, 'about').isVisible()).toBe(true);
      expect(await engineLabel(page)).toBe('Resume');
    }
    // The close control does the same as the back gesture.
    await row(page, 'Changelog').click();
    await shownPage(page, 'changelog').locator('.close-button').click();
    await shownPage(page, 'changelog').waitFor({ state: 'detached' });

    await page.goBack();
    await shownPage(page, 'about').waitFor({ state: 'detached' });
    expect(await engineLabel(page)).toBe('Pause');
    // Only entries starting with "pageerror" fail the test; comparing with an empty list prints
    // their text when there are any.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('leaves a round paused by the player paused when it closes', async () => {
    const { context, page } = await openApp(null);
    await startCasualRound(page);
    // The player's pause comes before the about screen opens, so closing that screen must not lift
    // it. In the test above, the round was running beforehand and the label returns to "Pause".
    await page.locator('.hud-pause').click();
    expect(await engineLabel(page)).toBe('Resume');
    await openAbout(page);
    await shownPage(page, 'about').locator('.close-button').click();
    await shownPage(page, 'about').waitFor({ state: 'detached' });
    expect(await engineLabel(page)).toBe('Resume');
    await context.close();
  });

  it('opens the outside pages as https addresses in a new window', async () => {
    const { context, page } = await openApp(null);
    // The outside world is not reached: every outside address answers with an empty page.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ body: '<html></html>', contentType: 'text/html' }),
    );
    // The listener is added after the app's own page exists, so only popups are counted. The route
    // is set on the context because a route on the page would not cover the windows it opens.
    const opened: string[] = [];
    context.on('page', (popup) => opened.push(popup.url()));
    await openAbout(page);
    const buttons = page.locator('.social-icon-button');
    expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Messenger',
      'Instagram',
      'Facebook',
      'X / Twitter',
      'TikTok',
      'Website',
    ]);
    for (let i = 0; i < 6; i++) await buttons.nth(i).click();
    await row(page, 'Buy Me a Coffee').click();
    // Six icon buttons and the coffee row make seven windows.
    await expect.poll(() => opened.length).toBe(7);
    for (const address of opened) expect(new URL(address).protocol).toBe('https:');
    // The links must not navigate the app's own page away.
    expect(await shownPage(page, 'about').isVisible()).toBe(true);
    await context.close();
  });
  it('in low graphics shows everything at once: no rising cards, sub-pages fade without scaling, final numbers', async () => {
    // The posted name equals the saved nickname below, so the profile has a game to show.
    await postGame('StillFan', 'still-fan-1', 1234);
    const { context, page } = await openApp('StillFan', { lowGraphics: true });
    await openAbout(page);
    expect(await page.locator('.about-enter').count()).toBe(0);
    expect(await page.locator('.glow-icon-pop.is-still').count()).toBe(1);
    await row(page, 'Player Profile').click();
    const screen = shownPage(page, 'playerProfile');
    await screen.locator('[data-status="ready"]').waitFor();
    // Counted while the about screen and the profile are both open.
    expect(await page.locator('.scale-fade.is-still').count()).toBe(2);
    // No counting up: the value is there the moment the profile is.
    expect(await screen.locator('[data-stat="Best score"] .profile-row-value').textContent()).toBe('1,234');
    await context.close();
  });
});

describe('player profile screen', () => {
  it("shows the server's numbers of a played game in its three tabs, and keeps them when a refresh fails", async () => {
    // This score must stay the highest posted to the shared server: 4321 beats the 1234 of the low
    // graphics test. The nickname must be used nowhere else either, or "Games" would not be 1.
    await postGame('ProfileFan', 'profile-fan-1', 4321);
    const { context, page } = await openApp('ProfileFan');
    const errors = collectPageErrors(page);
    await openAbout(page);
    await row(page, 'Player Profile').click();
    const screen = shownPage(page, 'playerProfile');
    await screen.locator('[data-status="ready"]').waitFor();
    // Finds a row by its exact data-stat label; polling it allows for the count-up.
    const value = (label: string) => screen.locator(`[data-stat="${label}"] .profile-row-value`);
    // Numbers count up to their value.
    await expect.poll(() => value('Best score').textContent()).toBe('4,321');
    await expect.poll(() => value('Games').textContent()).toBe('1');
    // The best score of all ranks first, whichever other players the server holds.
    await expect.poll(() => value('Rank').textContent()).toMatch(/^#1 \/ \d+$/);
    expect(await screen.locator('.profile-player-rank').textContent()).toMatch(/^RANK #1 OF \d+$/);
    expect(await screen.locator('.profile-refreshed').textContent()).toMatch(/^Stats last updated /);
    await saveScreenshot(page, 'profile-overview');

    // The posted game was a casual one, so the daily tab has nothing to show.
    await screen.getByRole('tab', { name: 'DAILY' }).click();
    expect(await screen.locator('.profile-empty h3').textContent()).toBe('NO DAILY RUNS YET');
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'profile-daily-empty');

    await screen.getByRole('tab', { name: 'FUN' }).click();
    await expect.poll(() => value('Total taps').textContent()).toBe('1,234');
    await expect.poll(() => value('Crabs tapped').textContent()).toBe('80');
    await expect.poll(() => value('Longest combo streak').textContent()).toBe('12.3s');
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'profile-fun');

    // The network goes down: the shown profile stays through a refresh.
    await context.route('**/api?board=playerProfile*', (route) => route.abort());
    await screen.getByRole('button', { name: 'Refresh' }).click();
    // Waits for the refresh to end, so that the checks below see the state after the failure and
    // not the one during it.
    await expect
      .poll(() => screen.getByRole('button', { name: 'Refresh' }).getAttribute('class'))
      .not.toContain('is-spinning');
    expect(await screen.locator('[data-status="ready"]').count()).toBe(1);
    await expect.poll(() => value('Total taps').textContent()).toBe('1,234');

    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });
    expect(await shownPage(page, 'about').isVisible()).toBe(true);

    // Opened again: the stored profile shows at once, marked updating while the server is asked
    // (every opening asks), and stays when the network is still down.
    const asked: Route[] = [];
    await context.unroute('**/api?board=playerProfile*');
    await context.route('**/api?board=playerProfile*', (route) => {
      // The request is kept and neither answered nor aborted, so the "updating" mark stays until
      // the test ends the request itself.
      asked.push(route);
    });
    await row(page, 'Player Profile').click();
    await screen.locator('[data-status="ready"]').waitFor();
    await expect.poll(() => value('Best score').textContent()).toBe('4,321');
    await screen.locator('[data-profile="updating"]').waitFor();
    // Exactly one request is expected for one opening.
    await expect.poll(() => asked.length).toBe(1);
    await asked[0]?.abort();
    await screen.locator('[data-profile="updating"]').waitFor({ state: 'detached' });
    await expect.poll(() => value('Best score').textContent()).toBe('4,321');
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('explains a missing nickname, a failed first load and a name the server does not know', async () => {
    const noName = await openApp(null);
    await openAbout(noName.page);
    await row(noName.page, 'Player Profile').click();
    const empty = shownPage(noName.page, 'playerProfile');
    await empty.locator('[data-status="noName"]').waitFor();
    expect(await empty.locator('h2').textContent()).toBe('NO NICKNAME YET');
    expect(await empty.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);
    await noName.context.close();

    const { context, page } = await openApp('NewFace');
    // The route is in place before the profile opens, and this fresh context has no stored profile
    // to fall back on, so the first load ends in "failed".
    await context.route('**/api?board=playerProfile*', (route) => route.abort());
    await openAbout(page);
    await row(page, 'Player Profile').click();
    const screen = shownPage(page, 'playerProfile');
    await screen.locator('[data-status="failed"]').waitFor();
    expect(await screen.locator('h2').textContent()).toBe('COULD NOT LOAD PROFILE');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'profile-failed');

    // With the route lifted, the retry reaches the server. No game was posted for "NewFace", so
    // the answer leads to "notFound", which keeps an unknown name apart from a network failure.
    await context.unroute('**/api?board=playerProfile*');
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    await screen.locator('[data-status="notFound"]').waitFor();
    expect(await screen.locator('h2').textContent()).toBe('NO PROFILE YET');
    await saveScreenshot(page, 'profile-not-found');
    await context.close();
  });
});
