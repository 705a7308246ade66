/*
 * Drives the leaderboard screen in a phone-sized browser against a real server, through its top,
 * crab, fame and Daily boards. The setup sends the runs that make up those boards, and the tests
 * then steer the page through the scene object on its window. Requests are held back where a
 * stored copy or a loading state has to be seen before the server's answer replaces it. The tests
 * share the server and its rows, and the last one stops it, so their order matters.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuedCasualRun } from '../../server/testing/casual-run.ts';
import { casualClaimSimulatorUrl, withDeviceKey } from '../../server/testing/test-server.ts';
import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import { playDailyRound } from '../../src/game/headless/headless-round.ts';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  REPO_ROOT,
  type RealServer,
  saveScreenshot,
  startRealServer,
} from './harness.ts';

/**
 * Describes the object the fixture page keeps on its window, for the functions that run there. It
 * is a type only, so a change to the fixture's scene has to be repeated here by hand.
 */
type _Scene = {
  boot(): Promise<void>;
  dailyDay(): string | null;
  endRound(username: string, score: number, daily: boolean, state: 'gameOver' | 'leaderboard'): void;
  state(): string;
  storeCopy(name: string, payload: unknown, ageMs: number): Promise<void>;
  setLowGraphics(on: boolean): void;
  pushLeaderboard(showCurrentRun: boolean): void;
};

/**
 * Functions run in the page cannot see this constant, which is why they spell out 'CrabFan'
 * themselves. The boards show names in lower case, so expected names are lowered before comparing.
 */
const PLAYER = 'CrabFan';
/**
 * Listed in the order the board must show, highest first. The player stands fifth, which the rank
 * checks below rely on.
 */
const TOP = [
  ['ShoreQueen', 980],
  ['Tidecaller', 760],
  ['SandyBeaches', 640],
  ['ReefRunner', 420],
  [PLAYER, 300],
  ['Barnacle', 210],
  ['KelpKid', 120],
] as const;
/**
 * Here the lowest score leads, so -80 is first and the player's -12 is third. The same player also
 * has 300 on the top board; the two results are kept apart.
 */
const CRABS = [
  ['Pinchy', -80],
  ['Clawdia', -45],
  [PLAYER, -12],
] as const;
/**
 * Six players, one more than the hall of fame lists, so that Cabinboy with 600 must be left out.
 */
const PAST_ERA = [
  ['OldSalt', 1200],
  ['Mariner', 1100],
  ['Deckhand', 900],
  ['Bosun', 800],
  ['Skipper', 700],
  ['Cabinboy', 600],
] as const;

let server: RealServer;
let browser: Browser;
let day: string;
/**
 * Numbers the casual runs so that each gets its own game_id; the first ends in lb000001.
 */
let games = 0;

/**
 * Sends the fields as a form and hands back the parsed answer whatever its status; dailyRun looks
 * at ok itself.
 */
async function post(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(withDeviceKey(fields)).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * server.url ends in a slash, so the path is given without one.
 */
async function read(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.url}${path}`)).json()) as Record<string, unknown>;
}

/**
 * The powers text serves as both shown and activated powers. It is empty by default; Finisher
 * passes a quit count of 1, which puts that player among those who completed the game.
 */
async function casual(username: string, score: number, powers = '{}'): Promise<Record<string, unknown>> {
  games += 1;
  return post(
    await issuedCasualRun(server.url, {
      score: String(score),
      username,
      devtools: 'no',
      powers_shown: powers,
      powers_activated: powers,
      game_duration: '60',
      game_id: `1797000000000-lb${String(games).padStart(6, '0')}`,
      power_score_summary: '{}',
    }),
  );
}

/** A Daily round played by the real game headlessly, sent as the client sends it. */
async function dailyRun(nickname: string, botSeed: number, seed: number, version: number): Promise<void> {
  // The round has to use the day, seed and version the server gave out, since the server plays it
  // again to verify it. The three calls differ only in nickname and botSeed.
  const run = await playDailyRound({ day, seed, version, botSeed, nickname, jitter: 0.1 });
  const answer = await post(buildSubmitBody(run.submission));
  expect(answer).toMatchObject({ ok: true });
}

beforeAll(async () => {
  // The boards' rows are recorded casual runs taken at their claim; Daily runs are re-simulated.
  server = await startRealServer({
    staticDir: await buildFixturePage('leaderboard-page'),
    simulatorUrl: casualClaimSimulatorUrl,
  });
  // The order from here on matters: the past rows go in, the era is closed, and only then come the
  // current rows. Anything sent before the close belongs to the hall of fame.
  browser = await launchBrowser();
  // A closed era for the hall of fame, with one player who completed the game.
  for (const [name, score] of PAST_ERA) await casual(name, score);
  await casual('Finisher', 50, '{"quit":1}');
  // Closing the era is a separate process working on the running server's data directory. A
  // failing exit code rejects the promise and stops the setup.
  await promisify(execFile)(
    process.execPath,
    ['bin/tembra-server.mjs', 'close-era', 'Era of Shells', '--data-dir', server.dataDir],
    { cwd: REPO_ROOT },
  );
  for (const [name, score] of [...TOP, ...CRABS]) await casual(name, score);
  // The day comes from the server rather than from the local clock, so both agree on which Daily
  // round is being played.
  const seed = await read('cache/seededDay');
  day = String(seed.day);
  await dailyRun('Tidecaller', 3, Number(seed.seed), Number(seed.version));
  await dailyRun(PLAYER, 5, Number(seed.seed), Number(seed.version));
  await dailyRun('ReefRunner', 8, Number(seed.seed), Number(seed.version));
  // The runs are ranked once the server's re-simulation has verified them.
  const ranked = async () =>
    ((await read(`cache/seededDayRank?day=${day}&limit=20`)).entries as unknown[]).length;
  // Asks again every 200 ms until all three runs are ranked. Only the pauses are counted, not the
  // time the reads take, so the 60 seconds are a lower bound; the hook's own limit of 180 seconds
  // stands above it.
  for (let waited = 0; (await ranked()) < 3; waited += 200) {
    if (waited > 60_000) throw new Error('the Daily runs were not ranked');
    await new Promise((done) => setTimeout(done, 200));
  }
}, 180_000);

/**
 * Set by the last test just before it closes the server, so that the clean-up does not close it a
 * second time.
 */
let serverStopped = false;

afterAll(async () => {
  await browser?.close();
  if (!serverStopped) await server?.close();
});

const scene = <R>(page: Page, fn: (s: _Scene) => R) => inScene(page, fn);
/**
 * Finds the screen when it is pushed as a page; the routed one is found by its data-overlay
 * instead.
 */
const screen = (page: Page) => page.locator('[data-page="leaderboard"]');
const rows = (page: Page) => page.locator('.board-card .entry-row');
/**
 * Reads whatever is there at that moment without waiting, so callers poll it while a board may
 * still be changing.
 */
const rowNames = (page: Page) => page.locator('.board-card .entry-row .entry-name').allTextContents();
/** The names of the rows that carry the verified mark. */
const marked = (page: Page) =>
  page.locator('.board-card .entry-row:has(.entry-verified) .entry-name').allTextContents();

/**
 * The listeners go on before goto, so problems during the first load are recorded too. Waiting for
 * the scene's day to equal the server's makes sure the page knows the Daily round before a test
 * goes on.
 */
async function openPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // A missing resource is reported by its address, not by the console's bare line.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`missing: ${new URL(r.url()).pathname}`);
  });
  await page.goto(server.url);
  await scene(page, (s) => s.boot());
  await expect.poll(() => scene(page, (s) => s.dailyDay())).toBe(day);
  return { context, page, errors };
}

/** Holds the matching requests until `release` is called. */
async function holdRequests(
  page: Page,
  pattern: RegExp,
): Promise<{ release: () => void; seen: () => number }> {
  // A promise runs its function at once, so open is already set when the function returns it.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let seen = 0;
  // Every matching request waits on the same gate. Once that is open it stays open, so later
  // requests go straight through. The hold must be in place before the action that sends the
  // requests.
  await page.route(pattern, async (route: Route) => {
    seen += 1;
    await gate;
    await route.continue();
  });
  return { release: open, seen: () => seen };
}

async function openFromGameOver(page: Page, score: number, daily: boolean): Promise<void> {
  await page.evaluate(
    ([sc, d]) => {
      const s = (window as unknown as { scene: _Scene }).scene;
      s.endRound('CrabFan', sc as number, d as boolean, 'gameOver');
    },
    [score, daily],
  );
  // Only the exact text 'false' ends the wait; a missing attribute reads as null and does not
  // count.
  const leaderboard = page.getByRole('button', { name: 'Leaderboard' });
  await expect.poll(() => leaderboard.getAttribute('aria-disabled')).toBe('false');
  await leaderboard.tap();
  await screen(page).waitFor();
}

describe('leaderboard screen against the real server', { timeout: 180_000 }, () => {
  it('after a casual game shows the stored copy first, then the fresh board with the player celebrated', async () => {
    const { context, page, errors } = await openPhone();
    // An older copy from an earlier visit: the player was 7th with 250.
    await scene(page, (s) =>
      s.storeCopy(
        'positive:crabfan',
        {
          entries: [
            { rank: 1, username: 'ShoreQueen', score: 980, verified: true, replay_id: 'shore-run' },
            // A line stored before runs were re-simulated: shown, without the mark.
            { rank: 2, username: 'OldTimer', score: 500, verified: false },
          ],
          userHighScore: 250,
          userRank: '7',
        },
        4 * 3600_000,
      ),
    );
    // Held before the screen opens, so the first rows seen can come only from the stored copy.
    const held = await holdRequests(page, /\/cache\/leaderboard|board=positive/);
    await openFromGameOver(page, 300, false);
    const shown = screen(page);
    expect(await shown.getAttribute('data-board')).toBe('positive');
    await expect.poll(() => rowNames(page)).toEqual(['ShoreQueen', 'OldTimer']);
    await expect.poll(() => page.locator('.you-rank').getAttribute('data-text')).toBe('RANK #7');
    // OldTimer was stored with verified false, so its line appears without the mark.
    expect(await marked(page)).toEqual(['ShoreQueen']);
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'leaderboard-top-cached');

    held.release();
    // The fresh board replaces the stored one entirely: OldTimer, which the server never had, must
    // be gone.
    await expect.poll(() => rowNames(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    const mine = page.locator('.entry-row.is-you');
    expect(await mine.getAttribute('data-rank')).toBe('5');
    expect(await mine.locator('.entry-score').textContent()).toBe('300');
    // Every fresh line is a run the server verified: each has the mark and a way to watch it.
    expect(await marked(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    expect(await rows(page).getByRole('button', { name: 'Watch replay' }).count()).toBe(TOP.length);
    await expect.poll(() => page.locator('.you-rank').textContent()).toBe('RANK #5');
    // The stored copy had the player 7th and the server says 5th, so the change is 7 - 5 = 2
    // places up.
    expect(await page.locator('.rank-delta').getAttribute('data-delta')).toBe('2');
    expect(await page.locator('.rank-delta').getAttribute('class')).toContain('is-up');
    // The best rises from the stored 250 to the 300 the server holds, the same as the round just
    // ended.
    await expect.poll(() => page.locator('.you-best-value').textContent()).toBe('300');
    expect(await page.locator('.you-current-value').textContent()).toBe('300');
    // A new best equal to the score just played: confetti, cleared 1.8 s later.
    expect(await page.locator('[data-confetti]').count()).toBe(1);
    await page.waitForTimeout(200);
    await saveScreenshot(page, 'leaderboard-top-confetti');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'leaderboard-top-fresh');
    await expect.poll(() => page.locator('[data-confetti]').count(), { timeout: 10_000 }).toBe(0);

    // Each other tab loads its own board once.
    const crabRead = await holdRequests(page, /board=negative/);
    await page.getByRole('tab', { name: 'CRABS' }).tap();
    // Nothing stored for this board: shimmering rows until the server answers.
    await page.locator('.shimmer-rows:not(.is-flat)').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'leaderboard-crabs-loading');
    crabRead.release();
    await expect.poll(() => rowNames(page)).toEqual(CRABS.map(([n]) => n.toLowerCase()));
    expect(await page.locator('.entry-row.is-you').getAttribute('data-rank')).toBe('3');
    expect(await marked(page)).toEqual(CRABS.map(([n]) => n.toLowerCase()));
    await expect.poll(() => page.locator('.you-rank').textContent()).toBe('RANK #3');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'leaderboard-crabs');

    await page.getByRole('tab', { name: 'FAME' }).tap();
    await expect.poll(() => page.locator('.hof-banner').textContent()).toBe('ERA OF SHELLS');
    // Only five rows are shown, so Cabinboy and Finisher, the two lowest scores of the closed era,
    // are missing here.
    expect(await rowNames(page)).toEqual(PAST_ERA.slice(0, 5).map(([n]) => n.toLowerCase()));
    expect(await page.locator('.hof-finishers-heading').textContent()).toBe('COMPLETED THE GAME (1)');
    // Finisher appears here for completing the game, although a score of 50 is too low for the
    // rows above.
    expect(await page.locator('.hof-finisher-name').allTextContents()).toEqual(['finisher']);
    expect(await page.locator('.you-rank').textContent()).toBe('HALL OF FAME');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'leaderboard-fame');

    await page.getByRole('tab', { name: 'DAILY' }).tap();
    await expect.poll(async () => (await rowNames(page)).length).toBe(3);
    // Sorted before comparing, because the bots' scores are not written down here and their order
    // is not what is tested. For the same reason the player's rank may be anything from 1 to 3.
    expect((await rowNames(page)).map((n) => n.toLowerCase()).sort()).toEqual([
      'crabfan',
      'reefrunner',
      'tidecaller',
    ]);
    expect(await page.locator('.entry-header').textContent()).toContain('TRIES');
    // The setup sent one Daily run for this player, hence one try.
    expect(await page.locator('.entry-row.is-you .entry-tries').textContent()).toBe('×1');
    expect(await marked(page)).toHaveLength(3);
    await expect.poll(() => page.locator('.you-rank').textContent()).toMatch(/^RANK #[1-3]$/);
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'leaderboard-daily');

    // Refresh asks the server again, once however quickly it is tapped twice.
    const dailyReads: string[] = [];
    // A request is counted when the page sends it, so one that is still held counts too.
    page.on('request', (r) => {
      if (/\/cache\/seededDayRank/.test(r.url())) dailyReads.push(r.url());
    });
    const slow = await holdRequests(page, /seededDayRank/);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.tap();
    await expect.poll(() => refresh.isDisabled()).toBe(true);
    // An ordinary tap would wait for the button to be enabled; force sends it while the first
    // refresh is still held.
    await refresh.tap({ force: true });
    await saveScreenshot(page, 'leaderboard-refreshing');
    slow.release();
    await expect.poll(() => refresh.isDisabled()).toBe(false);
    // Counted once the button is enabled again, so the refresh is over and an extra read would be
    // in the list.
    expect(dailyReads).toHaveLength(1);
    expect((await rowNames(page)).length).toBe(3);

    // A board once loaded comes back from memory at once.
    await page.getByRole('tab', { name: 'TOP' }).tap();
    // Read straight after the tap with no polling, so the seven rows must be drawn without waiting
    // for the server.
    expect(await rows(page).count()).toBe(TOP.length);

    // Closing hands back to the game-over screen.
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(await page.locator('[data-overlay="gameOver"]').count()).toBe(1);
    // The console's line for a failed resource names no address, so it is dropped here; the
    // response listener has already recorded the path.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('after a Daily game, as the routed screen, opens on the Daily board; low graphics stands still', async () => {
    const { context, page, errors } = await openPhone();
    // Switched on before the round ends, so the screen is built with low graphics from the start.
    await scene(page, (s) => s.setLowGraphics(true));
    const held = await holdRequests(page, /seededDayRank|seededDayUser/);
    await page.evaluate(() => {
      const s = (window as unknown as { scene: _Scene }).scene;
      // Ending in the leaderboard state shows the screen directly, without the game-over button.
      s.endRound('CrabFan', 40, true, 'leaderboard');
    });
    const shown = page.locator('[data-overlay="leaderboard"]');
    await shown.waitFor();
    expect(await shown.getAttribute('data-board')).toBe('daily');
    // Nothing stored yet: flat placeholder rows while the board loads.
    expect(await page.locator('.shimmer-rows.is-flat').count()).toBe(1);
    await saveScreenshot(page, 'leaderboard-daily-loading-low');
    held.release();
    await expect.poll(async () => (await rowNames(page)).length).toBe(3);
    // All three rows must carry the still mark, not just the first.
    expect(await page.locator('.entry-row.is-still').count()).toBe(3);
    expect(await page.locator('[data-confetti]').count()).toBe(0);
    await saveScreenshot(page, 'leaderboard-daily-routed-low');
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => scene(page, (s) => s.state())).toBe('gameOver');
    // Put back so that the rest of the test runs with normal graphics.
    await scene(page, (s) => s.setLowGraphics(false));

    // Pushed by a screen that is not about a game: the top board, no current score, no celebration.
    await scene(page, (s) => s.pushLeaderboard(false));
    await screen(page).waitFor();
    expect(await screen(page).getAttribute('data-board')).toBe('positive');
    await expect.poll(() => rowNames(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    expect(await page.locator('.you-current').count()).toBe(0);
    expect(await page.locator('[data-confetti]').count()).toBe(0);
    // The pushed screen must close on the browser's own back step, without its Close button.
    await page.goBack();
    await expect.poll(() => screen(page).count()).toBe(0);

    // A player far down a long stored board: the view brings their row into sight.
    await page.evaluate(() => {
      const s = (window as unknown as { scene: _Scene }).scene;
      // Makes DeepDiver the current player, so that the stored row with that name counts as the
      // player's own.
      s.endRound('DeepDiver', 0, false, 'gameOver');
    });
    // Index 17 becomes rank 18 with 2000 - 50 × 17 = 1150 points, which is why the payload below
    // gives 1150 as the best score and 18 as the rank.
    const entries = Array.from({ length: 20 }, (_, i) => ({
      rank: i + 1,
      username: i === 17 ? 'deepdiver' : `player${i + 1}`,
      score: 2000 - 50 * i,
    }));
    const payload = { entries, userHighScore: 1150, userRank: '18' };
    // The returned promise is waited for, so the copy is stored before the screen opens. The
    // server has no run by this player, so the row can come only from here.
    await page.evaluate((p) => {
      const s = (window as unknown as { scene: _Scene }).scene;
      return s.storeCopy('positive:deepdiver', p, 60_000);
    }, payload);
    await scene(page, (s) => s.pushLeaderboard(false));
    const view = screen(page).locator('.leaderboard-scroll');
    const deep = screen(page).locator('.entry-row.is-you');
    await deep.waitFor();
    // Out of sight at first; then scrolled to, as near the middle as the list's end allows.
    const inView = async () => {
      const v = (await view.boundingBox())!;
      const r = (await deep.boundingBox())!;
      return r.y >= v.y && r.y + r.height <= v.y + v.height;
    };
    // Checked at once, before the view has moved. Without it, a row that was visible from the
    // start would pass the next check with no scrolling at all.
    expect(await inView()).toBe(false);
    await expect.poll(inView).toBe(true);
    // Shows that the list itself scrolled, rather than the row having been drawn higher up.
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await deep.getAttribute('data-rank')).toBe('18');
    await saveScreenshot(page, 'leaderboard-scrolled-to-player');
    await page.goBack();
    await expect.poll(() => screen(page).count()).toBe(0);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  // Last: it stops the server.
  it('with the server gone, shows the stored boards and keeps them through a refresh', async () => {
    const { context, page } = await openPhone();
    // This first visit, with the server still running, loads the top and Daily boards that are
    // expected once it is gone.
    await openFromGameOver(page, 300, false);
    await expect.poll(() => rowNames(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    await page.getByRole('tab', { name: 'DAILY' }).tap();
    await expect.poll(async () => (await rowNames(page)).length).toBe(3);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => screen(page).count()).toBe(0);

    // Set before closing, so the clean-up leaves the server alone even if close fails.
    serverStopped = true;
    await server.close();
    // The same page is used without a reload, since the server that delivered it no longer
    // answers.
    await openFromGameOver(page, 300, false);
    // The stored copy is shown, and a refresh that fails leaves it there.
    await expect.poll(() => rowNames(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(false);
    expect(await rowNames(page)).toEqual(TOP.map(([n]) => n.toLowerCase()));
    await page.getByRole('tab', { name: 'DAILY' }).tap();
    await expect.poll(async () => (await rowNames(page)).length).toBe(3);
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(false);
    expect((await rowNames(page)).length).toBe(3);
    // A failed refresh must not put a message in place of the rows or beside them.
    expect(await page.locator('[data-message]').count()).toBe(0);
    await saveScreenshot(page, 'leaderboard-offline-daily');
    await context.close();
  });
});
