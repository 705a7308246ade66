import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../tools/build/precompress.ts';
import {
  collectPageErrors,
  DIST_DIR,
  launchBrowser,
  newPhoneContext,
  playRoundToGameOver,
  type RealServer,
  ROUND_PAGE_TIME_LIMIT_MS,
  runPageClockUntil,
  saveScreenshot,
  seedPageRandom,
  startRealServer,
} from './harness.ts';
import { startWireTally } from './wire-tally.ts';

let browser: Browser;
let server: RealServer;
/** A copy of the build the server delivers, so a test can publish a new version into it. */
let site: string;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tembra-site-'));
  cpSync(DIST_DIR, site, { recursive: true });
  server = await startRealServer({ staticDir: site });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const updateNote = (page: Page) => button(page, 'new version, tap to update');

/** A first visit: past the disclaimer to the usable title, with the service worker installed and active. */
async function firstVisit(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await seedPageRandom(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(server.url);
  await button(page, 'I UNDERSTAND').tap();
  await button(page, /START GAME/).waitFor({ timeout: 20_000 });
  // Active means installed, and installing means every file of the app is in its cache.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  return { page, errors };
}

/** From the title into a casual round, and on to its game-over screen, on the page clock. */
async function playCasualRound(page: Page, name: string): Promise<void> {
  await page.locator('[data-overlay="title"] input').fill(name);
  await button(page, /START GAME/).tap({ force: true });
  await button(page, /SOUNDCHECK/).tap();
  await overlay(page, 'countdown').waitFor();
  await runPageClockUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 10_000, 250);
  await playRoundToGameOver(page);
}

/** A GET from outside the browser, with exactly the given headers; the body as sent. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; status: number }>(
    (resolve, reject) => {
      const req = request(new URL(path, server.url), { headers }, (res) => {
        res.resume();
        res.on('end', () => resolve({ headers: res.headers, status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the installed app', () => {
  it('is installable, and after one visit reloads offline to the title and plays a casual round to game over', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const { page, errors } = await firstVisit(context);
    // The browser would offer to install it (manifest, icons, an offline-capable worker); a test
    // context is an incognito one, which the browser never installs from, whatever the app.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    await page.clock.install();
    await page.reload();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'offline-title');
    await playCasualRound(page, 'offliner');
    expect(await overlay(page, 'gameOver').count()).toBe(1);
    await saveScreenshot(page, 'offline-game-over');
    // Only the server's endpoints may fail offline; every file of the app came from the cache.
    expect(errors.filter((e) => !/\/(api|cache)\b|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('downloads each picture, sound, script and font once on a first visit, worker included, and none on the next start', async () => {
    const tally = await startWireTally(server.url);
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(tally.url);
      await button(page, 'I UNDERSTAND').tap();
      await button(page, /START GAME/).waitFor({ timeout: 20_000 });
      // The worker registers once the round's files are in and is active once it has its copy.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
      // Files named by their bytes; the page and the web app manifest carry a revision and are
      // fetched again by the worker (a few KB), and the browser fetches the tab's icon itself.
      const hashed = (path: string): boolean => /-[\w-]{8,}\.(js|css|woff2|webp|mp3)$/.test(path);
      const first = tally.requests().map((r) => r.path);
      expect(first.filter(hashed).length).toBeGreaterThan(40);
      expect(first.filter((path, i) => hashed(path) && first.indexOf(path) !== i)).toEqual([]);

      const from = tally.requests().length;
      await page.reload();
      await page.locator('[data-overlay="title"] input').fill('returner');
      await button(page, /START GAME/).tap({ force: true });
      const casual = button(page, /SOUNDCHECK/);
      await expect.poll(() => casual.isEnabled(), { timeout: 20_000 }).toBe(true);
      const again = tally
        .requests()
        .slice(from)
        .map((r) => r.path)
        .filter((path) => !/^\/(api|cache)\b/.test(path) && !path.startsWith('/icon/'));
      expect(again.filter((path) => path !== '/sw.js' && path !== '/')).toEqual([]);
    } finally {
      await context.close();
      await tally.close();
    }
  });

  it('sends hashed files compressed and kept for a year, and revalidates the page', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const scripts: { encoding?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      if (/\/assets\/index-[\w-]+\.js$/.test(r.url())) {
        const headers = r.headers();
        scripts.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
      }
    });
    const main = await page.goto(server.url);
    expect(main?.headers()['cache-control']).toBe('no-cache');
    expect(main?.headers().etag).toBeTruthy();
    await expect.poll(() => scripts.length).toBe(1);
    expect(scripts[0]?.encoding).toMatch(/^(br|gzip)$/);
    expect(scripts[0]?.cache).toBe('public, max-age=31536000, immutable');
    await context.close();

    const script = /src="\/(assets\/index-[\w-]+\.js)"/.exec(
      readFileSync(join(site, 'index.html'), 'utf8'),
    )?.[1];
    if (script === undefined) throw new Error('index.html names no script bundle');
    const brotli = await rawGet(`/${script}`, { 'accept-encoding': 'br, gzip' });
    expect(brotli.headers['content-encoding']).toBe('br');
    for (const path of ['/', '/app.webmanifest', '/sw.js']) {
      const answer = await rawGet(path, { 'accept-encoding': 'br' });
      expect([path, answer.headers['cache-control']]).toEqual([path, 'no-cache']);
      expect(answer.headers.etag).toBeTruthy();
    }
  });

  it('offers a new version between rounds and never swaps it in mid-round', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const { page } = await firstVisit(context);
    await page.clock.install();
    await page.reload();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    // A marker that a reload would wipe.
    await page.evaluate(() => {
      (window as unknown as { visit: string }).visit = 'first';
    });
    await page.locator('[data-overlay="title"] input').fill('updater');
    await button(page, /START GAME/).tap({ force: true });
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();

    // A release lands while the round runs, and the app finds it.
    publishNewVersion();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.clock.runFor(2000);
    expect(await updateNote(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { visit?: string }).visit)).toBe('first');

    await runPageClockUntil(
      page,
      async () => (await overlay(page, 'gameOver').count()) === 1,
      ROUND_PAGE_TIME_LIMIT_MS,
      1000,
    );
    await updateNote(page).waitFor();
    await saveScreenshot(page, 'update-note');
    await updateNote(page).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { visit?: string }).visit ?? 'reloaded'))
      .toBe('reloaded');
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.release)).toBe('second');
    await context.close();
  });
});

/**
 * Publishes a second release into the served folder: a page that says so, and a service worker
 * whose precache list names the page's new revision, compressed again as the build does.
 */
function publishNewVersion(): void {
  const page = join(site, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<html lang="en-US">', '<html lang="en-US" data-release="second">'),
  );
  const worker = join(site, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const updated = source.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1second-release"');
  if (updated === source) throw new Error('the precache entry of index.html was not found in sw.js');
  writeFileSync(worker, updated);
  precompressDir(site);
}
