/**
 * The first load in headless Chromium on a phone, cold (an empty cache) and warm (the next start,
 * with the service worker of the first): bytes and requests over the network until the title is
 * usable (its start button reads START GAME) and until the first round can start (SOUNDCHECK
 * enabled). The app is one production build served by the game's server; the baseline is the
 * same build as plain files, uncompressed and without the service worker, as it was delivered
 * before. Then Lighthouse's mobile performance score against the game's server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import {
  chromiumPath,
  launchBrowser,
  newPhoneContext,
  REPO_ROOT,
  startRealServer,
  startServer,
} from '../tests/browser/harness.ts';
import type { BenchResult } from './run.ts';

/** What the title may cost on a cold cache, in HTML, scripts, styles and fonts. */
const _TITLE_BUDGET_KB = 150;

type Kind = 'text' | 'font' | 'titlePicture' | 'picture' | 'sound' | 'other';

/**
 * Totals at one moment; `bytes` equals the sum over `byKind`.
 */
interface Transfer {
  bytes: number;
  requests: number;
  byKind: Record<Kind, number>;
}

/**
 * Sorts by path alone, so a query string does not matter. The title test must come before the
 * general picture test, as a PNG in a `title` folder passes both: `/title/a.png` is a title
 * picture, `/img/a.png` a plain one. Whatever matches nothing, such as HTML, scripts and styles,
 * counts as text.
 */
function _kind(url: string): Kind {
  const path = new URL(url).pathname;
  if (/\/title\/[^/]+\.png$/.test(path)) return 'titlePicture';
  if (/\.(png|webp|jpe?g)$/.test(path)) return 'picture';
  if (/\.mp3$/.test(path)) return 'sound';
  if (/\.woff2?$/.test(path)) return 'font';
  // The word boundary accepts `/api` and `/api/x` but not `/apis`.
  if (/\/(api|cache)\b/.test(path)) return 'other';
  return 'text';
}

/** Counts what arrives over the network (not from the service worker), as encoded on the wire. */
class NetworkTally {
  /**
   * Needed because the event that ends a load carries only the request id. A redirect reuses its
   * id, so the last address wins.
   */
  private readonly _urls = new Map<string, string>();
  private readonly _fromWorker = new Set<string>();
  /**
   * Loads finished since the last reset.
   */
  private _done: Array<{ url: string; bytes: number }> = [];

  /**
   * Only subscribes; events start to flow once the caller sends `Network.enable`, which has to
   * happen before the page is opened.
   */
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => this._urls.set(e.requestId, e.request.url));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromServiceWorker) this._fromWorker.add(e.requestId);
    });
    // Bytes are known only here, at the end of a load, so requests that fail or are still running
    // are not counted. Addresses such as `data:` and `blob:` are left out because they never touch
    // the network.
    cdp.on('Network.loadingFinished', (e) => {
      const url = this._urls.get(e.requestId);
      if (url === undefined || this._fromWorker.has(e.requestId) || !url.startsWith('http')) return;
      this._done.push({ url, bytes: e.encodedDataLength });
    });
  }

  /**
   * Keeps the address map and the worker's ids, so a request already under way can still be
   * matched when it ends; it then counts towards the next visit.
   */
  reset(): void {
    this._done = [];
  }

  /**
   * Cumulative since the last reset: a snapshot taken when the round can start includes what the
   * title loaded.
   */
  snapshot(): Transfer {
    const byKind: Record<Kind, number> = {
      text: 0,
      font: 0,
      titlePicture: 0,
      picture: 0,
      sound: 0,
      other: 0,
    };
    for (const { url, bytes } of this._done) byKind[_kind(url)] += bytes;
    return { bytes: this._done.reduce((s, d) => s + d.bytes, 0), requests: this._done.length, byKind };
  }
}

async function _titleUsable(page: Page): Promise<void> {
  await page.locator('.start-button', { hasText: 'START GAME' }).waitFor({ timeout: 60_000 });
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

/**
 * Each round figure contains its title figure; the warm pair starts again from zero.
 */
interface Visit {
  coldTitle: Transfer;
  coldRound: Transfer;
  warmTitle: Transfer;
  warmRound: Transfer;
}

/**
 * One cold and one warm start in a fresh browser context, whose cache begins empty. The tally is
 * attached and the network events enabled before navigation, so the HTML request itself is
 * counted.
 */
async function _visit(browser: Browser, url: string, serviceWorkers: 'allow' | 'block'): Promise<Visit> {
  const context = await newPhoneContext(browser, { serviceWorkers });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tally = new NetworkTally(cdp);
    await cdp.send('Network.enable');
    await page.goto(url);
    await _titleUsable(page);
    // Taken at once, so loads that finish later fall into the round's figure.
    const coldTitle = tally.snapshot();
    await _roundCanStart(page);
    const coldRound = tally.snapshot();
    // `ready` settles only when a worker is active and would wait forever with workers blocked,
    // hence the condition.
    if (serviceWorkers === 'allow')
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    // Let the first visit's late requests (the title's boards, the worker's precache) settle.
    await page.waitForTimeout(1000);
    tally.reset();
    // Reloads within the same context, which keeps the cache and the service worker of the cold
    // start.
    await page.reload();
    await _titleUsable(page);
    const warmTitle = tally.snapshot();
    await _roundCanStart(page);
    const warmRound = tally.snapshot();
    return { coldTitle, coldRound, warmTitle, warmRound };
  } finally {
    await context.close();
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

/**
 * Builds the app once, then visits it through two servers, one after the other with the same
 * browser. A failed build throws before any server starts.
 */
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
  // Both servers read the same folder, so the two visits differ in how the files are delivered,
  // not in the files.
  const app = await startRealServer({ staticDir: outDir });
  const plain = await startServer({ root: outDir });
  const browser = await launchBrowser();
  try {
    const ours = await _visit(browser, app.url, 'allow');
    const before = await _visit(browser, plain.url, 'block');
    const lh = await _lighthouse(app.url);
    // The part the budget is about. The budget appears beside the figure in the report; going over
    // it does not fail the bench.
    const shell = ours.coldTitle.byKind.text + ours.coldTitle.byKind.font;
    const results: BenchResult[] = [
      {
        name: 'cold, title usable: HTML, JS, CSS and fonts',
        value: _kb(shell),
        unit: `KB (budget ${_TITLE_BUDGET_KB})`,
      },
      {
        name: 'cold, title usable: title pictures',
        value: _kb(ours.coldTitle.byKind.titlePicture),
        unit: 'KB',
      },
      { name: 'cold, title usable: everything', value: _kb(ours.coldTitle.bytes), unit: 'KB' },
      { name: 'cold, title usable: requests', value: ours.coldTitle.requests, unit: 'requests' },
      { name: 'cold, round can start: everything', value: _kb(ours.coldRound.bytes), unit: 'KB' },
      { name: 'cold, round can start: requests', value: ours.coldRound.requests, unit: 'requests' },
      { name: 'warm, title usable: over the network', value: _kb(ours.warmTitle.bytes), unit: 'KB' },
      { name: 'warm, title usable: requests', value: ours.warmTitle.requests, unit: 'requests' },
      { name: 'warm, round can start: over the network', value: _kb(ours.warmRound.bytes), unit: 'KB' },
      { name: 'warm, round can start: requests', value: ours.warmRound.requests, unit: 'requests' },
      {
        name: 'baseline (plain files), cold title: HTML, JS, CSS and fonts',
        value: _kb(before.coldTitle.byKind.text + before.coldTitle.byKind.font),
        unit: 'KB',
      },
      {
        name: 'baseline (plain files), warm title: requests',
        value: before.warmTitle.requests,
        unit: 'requests',
      },
      {
        name: 'cold title shell bytes, ours / baseline',
        value: shell / (before.coldTitle.byKind.text + before.coldTitle.byKind.font),
        unit: '×',
      },
      {
        name: 'warm title bytes, ours / baseline',
        value: ours.warmTitle.bytes / before.warmTitle.bytes,
        unit: '×',
      },
      { name: 'Lighthouse mobile performance', value: lh.score, unit: 'of 100' },
      { name: 'Lighthouse first contentful paint', value: lh.fcpMs, unit: 'ms' },
      { name: 'Lighthouse largest contentful paint', value: lh.lcpMs, unit: 'ms' },
      { name: 'Lighthouse total blocking time', value: lh.tbtMs, unit: 'ms' },
    ];
    return results;
  } finally {
    // The folder goes last, since both servers serve from it.
    await browser.close();
    await plain.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
