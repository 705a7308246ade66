/**
 * The first load in headless Chromium on a phone, cold (an empty cache) and warm (the next start,
 * with the service worker of the first), counted on the wire by a relay in front of the server, so
 * the service worker's fetches count and nothing answered from a browser cache does: bytes and
 * requests until the title's START GAME is enabled, until the first round can start (SOUNDCHECK
 * enabled), over the first 30 s of the visit and over the whole visit with the worker's offline
 * copy, printed beside their budgets. The app is one production build served by the game's server;
 * the baseline is the same build as plain files, uncompressed and without the service worker, as it
 * was delivered before. Then Lighthouse's mobile performance score against the game's server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import {
  chromiumPath,
  launchBrowser,
  newPhoneContext,
  REPO_ROOT,
  startRealServer,
  startServer,
} from '../tests/browser/harness.ts';
import { startWireTally, type WireTally } from '../tests/browser/wire-tally.ts';
import type { BenchResult } from './run.ts';

/** Budgets of a first visit on a cold cache, as served (the service worker's fetches included). */
const _BUDGET = {
  shellKb: 150,
  startKb: 1024,
  startRequests: 30,
  first30sKb: 2048,
  offlineKb: 3072,
  pictureKb: 250,
};
/** The first visit's window the budget of everything counts over. */
const _FIRST_WINDOW_MS = 30_000;

type Kind = 'text' | 'font' | 'titlePicture' | 'picture' | 'sound' | 'other';

interface Transfer {
  bytes: number;
  requests: number;
  byKind: Record<Kind, number>;
  /** The largest answer of a picture. */
  largestPicture: number;
  /** The paths asked, in order (the warm visit's list is short and printed). */
  paths: string[];
}

function _kind(path: string): Kind {
  const bare = path.split('?')[0] ?? path;
  if (/^\/(api|cache)\b/.test(bare)) return 'other';
  if (/\/title\/[^/]+\.(png|webp)$/.test(bare)) return 'titlePicture';
  if (/\.(png|webp|jpe?g)$/.test(bare)) return 'picture';
  if (/\.mp3$/.test(bare)) return 'sound';
  if (/\.woff2?$/.test(bare)) return 'font';
  return 'text';
}

/** What crossed the wire from request `from` (an index into the relay's list) up to now or `untilMs`. */
function _transfer(tally: WireTally, from: number, untilMs = Number.POSITIVE_INFINITY): Transfer {
  const byKind: Record<Kind, number> = { text: 0, font: 0, titlePicture: 0, picture: 0, sound: 0, other: 0 };
  const done = tally
    .requests()
    .slice(from)
    .filter((r) => r.atMs <= untilMs);
  let largestPicture = 0;
  for (const r of done) {
    const kind = _kind(r.path);
    byKind[kind] += r.bytes;
    if (kind === 'picture' || kind === 'titlePicture') largestPicture = Math.max(largestPicture, r.bytes);
  }
  return {
    bytes: done.reduce((sum, r) => sum + r.bytes, 0),
    requests: done.length,
    byKind,
    largestPicture,
    paths: done.map((r) => r.path),
  };
}

/**
 * Notes on the page's clock when START GAME first shows, so the count stops there and not when
 * the bench got round to looking (the round's files keep arriving behind the title meanwhile).
 */
// A script, not a function: the bench's TypeScript runner wraps named inner functions in a helper
// that the page does not have.
const _MARK_START_ENABLED = `
  new MutationObserver(() => {
    if (window.startEnabledAt !== undefined) return;
    const buttons = document.querySelectorAll('.start-button');
    if ([...buttons].some((b) => b.textContent.includes('START GAME'))) window.startEnabledAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Waits for START GAME; returns when it showed, on the relay's clock (the page's starts at its navigation). */
async function _titleUsable(page: Page, navigatedAt: number): Promise<number> {
  await page.locator('.start-button', { hasText: 'START GAME' }).waitFor({ timeout: 60_000 });
  return (
    navigatedAt + (await page.evaluate(() => (window as { startEnabledAt?: number }).startEnabledAt ?? 0))
  );
}

/**
 * Walks from the title to the round choice. The disclaimer and the name field are handled only if
 * present at that moment, so the same steps serve a first visit and a reload that no longer shows
 * them.
 */
async function _roundCanStart(page: Page): Promise<void> {
  const disclaimer = page.getByRole('button', { name: 'I UNDERSTAND' });
  if (await disclaimer.count()) await disclaimer.tap();
  const field = page.locator('[data-overlay="title"] input');
  if (await field.count()) await field.fill('benchmark');
  // `force` skips Playwright's checks that the button is ready to receive the tap.
  await page.getByRole('button', { name: /START GAME/ }).tap({ force: true });
  const casual = page.getByRole('button', { name: /SOUNDCHECK/ });
  await casual.waitFor();
  // The button can be visible while still disabled, so it is polled every 50 ms, for about a
  // minute at most.
  for (let waited = 0; !(await casual.isEnabled()); waited += 50) {
    if (waited > 60_000) throw new Error('the round never became ready');
    await page.waitForTimeout(50);
  }
}

interface Visit {
  coldStart: Transfer;
  coldRound: Transfer;
  coldFirstWindow: Transfer;
  /** Everything of the first visit once the worker is active and its window is over. */
  coldAll: Transfer;
  warmStart: Transfer;
  warmRound: Transfer;
}

async function _visit(browser: Browser, target: string, serviceWorkers: 'allow' | 'block'): Promise<Visit> {
  const tally = await startWireTally(target);
  const context = await newPhoneContext(browser, { serviceWorkers });
  try {
    await context.addInitScript(_MARK_START_ENABLED);
    const page = await context.newPage();
    const openedAt = tally.now();
    await page.goto(tally.url);
    const coldStart = _transfer(tally, 0, await _titleUsable(page, openedAt));
    await _roundCanStart(page);
    const coldRound = _transfer(tally, 0);
    if (serviceWorkers === 'allow') {
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    }
    const windowEnd = openedAt + _FIRST_WINDOW_MS;
    while (tally.now() < windowEnd) await page.waitForTimeout(Math.min(1000, windowEnd - tally.now()));
    const coldFirstWindow = _transfer(tally, 0, windowEnd);
    const coldAll = _transfer(tally, 0);
    const warmFrom = tally.requests().length;
    const reloadedAt = tally.now();
    await page.reload();
    const warmStart = _transfer(tally, warmFrom, await _titleUsable(page, reloadedAt));
    await _roundCanStart(page);
    const warmRound = _transfer(tally, warmFrom);
    return { coldStart, coldRound, coldFirstWindow, coldAll, warmStart, warmRound };
  } finally {
    await context.close();
    await tally.close();
  }
}

/**
 * Listens on port 0 so that the system picks an unused port, then resolves only after the probe
 * has closed and the number can be bound again.
 */
function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Lighthouse's mobile run (simulated slow 4G and a slower CPU) in Debian's Chromium. */
async function _lighthouse(
  url: string,
): Promise<{ score: number; fcpMs: number; lcpMs: number; tbtMs: number }> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await _freePort();
  // Lighthouse attaches through the debugging port, so this browser is started separately with
  // that port open.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // A missing audit becomes NaN, not 0, which would read as a perfect time.
    const metric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Lighthouse scores run from 0 to 1; 0.93 is reported as 93.
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Counts 1024 bytes to the KB, so the 150 KB budget stands for 153,600 bytes.
 */
const _kb = (bytes: number): number => bytes / 1024;

export default async function firstLoad(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'tembra-first-load-'));
  // The production build as `npm run build` makes it, in a folder of its own.
  execFileSync(
    join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    },
  );
  const app = await startRealServer({ staticDir: outDir });
  const plain = await startServer({ root: outDir });
  const browser = await launchBrowser();
  try {
    const ours = await _visit(browser, app.url, 'allow');
    const before = await _visit(browser, plain.url, 'block');
    const lh = await _lighthouse(app.url);
    const shell = ours.coldStart.byKind.text + ours.coldStart.byKind.font;
    const beforeShell = before.coldStart.byKind.text + before.coldStart.byKind.font;
    console.log(`first-load: warm start asked for ${ours.warmRound.paths.join(' ') || 'nothing'}`);
    const results: BenchResult[] = [
      {
        name: 'cold, START enabled: HTML, JS, CSS and fonts',
        value: _kb(shell),
        unit: `KB (budget ${_BUDGET.shellKb})`,
      },
      {
        name: 'cold, START enabled: title pictures',
        value: _kb(ours.coldStart.byKind.titlePicture),
        unit: 'KB',
      },
      {
        name: 'cold, START enabled: everything',
        value: _kb(ours.coldStart.bytes),
        unit: `KB (budget ${_BUDGET.startKb})`,
      },
      {
        name: 'cold, START enabled: requests',
        value: ours.coldStart.requests,
        unit: `requests (budget ${_BUDGET.startRequests})`,
      },
      { name: 'cold, round can start: everything', value: _kb(ours.coldRound.bytes), unit: 'KB' },
      { name: 'cold, round can start: requests', value: ours.coldRound.requests, unit: 'requests' },
      {
        name: 'cold, first 30 s, service worker included: everything',
        value: _kb(ours.coldFirstWindow.bytes),
        unit: `KB (budget ${_BUDGET.first30sKb})`,
      },
      {
        name: 'cold, first 30 s: pictures',
        value: _kb(ours.coldFirstWindow.byKind.picture + ours.coldFirstWindow.byKind.titlePicture),
        unit: 'KB',
      },
      { name: 'cold, first 30 s: sounds', value: _kb(ours.coldFirstWindow.byKind.sound), unit: 'KB' },
      { name: 'cold, first 30 s: requests', value: ours.coldFirstWindow.requests, unit: 'requests' },
      {
        name: 'cold, whole visit with the offline copy: everything',
        value: _kb(ours.coldAll.bytes),
        unit: `KB (budget ${_BUDGET.offlineKb})`,
      },
      {
        name: 'cold, largest picture',
        value: _kb(ours.coldAll.largestPicture),
        unit: `KB (budget ${_BUDGET.pictureKb})`,
      },
      { name: 'warm, START enabled: over the network', value: _kb(ours.warmStart.bytes), unit: 'KB' },
      { name: 'warm, START enabled: requests', value: ours.warmStart.requests, unit: 'requests' },
      { name: 'warm, round can start: over the network', value: _kb(ours.warmRound.bytes), unit: 'KB' },
      { name: 'warm, round can start: requests', value: ours.warmRound.requests, unit: 'requests' },
      {
        name: 'baseline (plain files), cold START enabled: HTML, JS, CSS and fonts',
        value: _kb(beforeShell),
        unit: 'KB',
      },
      {
        name: 'baseline (plain files), warm START enabled: requests',
        value: before.warmStart.requests,
        unit: 'requests',
      },
      { name: 'cold shell bytes, ours / baseline', value: shell / beforeShell, unit: '×' },
      {
        name: 'warm START bytes, ours / baseline',
        value: ours.warmStart.bytes / before.warmStart.bytes,
        unit: '×',
      },
      { name: 'Lighthouse mobile performance', value: lh.score, unit: 'of 100 (budget 95)' },
      { name: 'Lighthouse first contentful paint', value: lh.fcpMs, unit: 'ms' },
      { name: 'Lighthouse largest contentful paint', value: lh.lcpMs, unit: 'ms (budget 2500)' },
      { name: 'Lighthouse total blocking time', value: lh.tbtMs, unit: 'ms' },
    ];
    return results;
  } finally {
    await browser.close();
    await plain.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
