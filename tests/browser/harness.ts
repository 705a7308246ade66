import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { runningClock } from '../test-clock.ts';

/** The repository's root folder. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * The test build (`vite build --mode test`, run by `npm run test:browser` before the tests), kept
 * apart from the production `dist/`.
 */
export const DIST_DIR = join(REPO_ROOT, 'dist-test');
export const SCREENSHOT_DIR = join(REPO_ROOT, 'test-results', 'screenshots');

/** A running server for the built app. */
export interface RunningServer {
  /** Base address ending in "/", e.g. "http://127.0.0.1:40123/". */
  readonly url: string;
  close(): Promise<void>;
}

const _TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built app on 127.0.0.1 at a free port. A static server for now; the game's own
 * server takes its place once it serves the client, behind the same `{ url, close }` shape.
 */
export async function startServer(options: { root?: string } = {}): Promise<RunningServer> {
  const root = options.root ?? DIST_DIR;
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `No built app in ${root}: run "vite build --mode test" first (npm run test:browser does).`,
    );
  }
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': _TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

/**
 * How the browser draws: `none` with no graphics process drawing (WebGL still runs on SwiftShader,
 * and the page composites in software, so every WebGL frame is read back), `swiftshader` with
 * SwiftShader standing in for a phone's graphics chip: WebGL, the 2D canvas and the compositor all
 * draw on it, as they would on the chip.
 */
export type BrowserGpu = 'none' | 'swiftshader';

/** Launches the system Chromium headless, with background network chatter switched off. */
export function launchBrowser(options: { gpu?: BrowserGpu } = {}): Promise<Browser> {
  const gpu =
    options.gpu === 'swiftshader'
      ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader']
      : ['--disable-gpu'];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...gpu,
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The phone the game is made for: 390 × 844 logical pixels at pixel ratio 3, touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The player in a test's browser has been through the first-round guide, so a tap on a mode
 * starts its round; the guide's own test asks for a player who has not (`firstRoundGuide`).
 */
export async function pastFirstRoundGuide(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => {
    if (localStorage.getItem('tembra:first_round_guide_seen') === null)
      localStorage.setItem('tembra:first_round_guide_seen', 'b:true');
  });
  return context;
}

/**
 * A phone's browser context. Service workers are blocked unless asked for: a test then sees every
 * request on the network and its routes, and a reload never comes from an earlier visit's cache.
 */
export async function newPhoneContext(
  browser: Browser,
  options: { firstRoundGuide?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block' });
  return options.firstRoundGuide ? context : pastFirstRoundGuide(context);
}

/** A desktop window wider than a phone, with a mouse. */
export async function newDesktopContext(
  browser: Browser,
  size = { width: 1280, height: 800 },
): Promise<BrowserContext> {
  return pastFirstRoundGuide(
    await browser.newContext({ viewport: size, deviceScaleFactor: 1, serviceWorkers: 'block' }),
  );
}

/** Saves a screenshot of the page as test-results/screenshots/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Collects the page's uncaught errors and console errors, for a test to assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** The game's own server over the built app, with its data in a fresh temporary folder. */
export interface RealServer extends RunningServer {
  readonly dataDir: string;
}

/**
 * Starts the real server app (form-post endpoint, read-cache endpoint and the built client, or
 * the fixture page built into `staticDir`) on 127.0.0.1 at a free port, over a fresh data folder
 * that `close` removes.
 */
export async function startRealServer(
  options: {
    staticDir?: string;
    /** The verification's simulator module (default the game's own re-simulation). */
    simulatorUrl?: string;
    /** Casual seeds issued counting up from this one, so a test's casual rounds are the same at every run. */
    casualSeedsFrom?: number;
  } = {},
): Promise<RealServer> {
  const staticDir = options.staticDir ?? DIST_DIR;
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(
      `No built app in ${staticDir}: run "vite build --mode test" first (npm run test:browser does).`,
    );
  }
  const { buildApp } = await import('../../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tembra-browser-'));
  const app = await buildApp({
    dataDir,
    staticDir,
    // The server's day is fixed, so a test running across midnight in UTC+8 sees one Daily day;
    // pages follow the server's clock through the offset the seed answer gives.
    now: runningClock(),
    writesPerMinute: 100_000,
    recheckIntervalMs: 0,
    ...(options.casualSeedsFrom === undefined ? {} : { casualSeedsFrom: options.casualSeedsFrom }),
    // Two workers verify a test's runs; a pool the size of the machine would start a process a core.
    verify: {
      size: 2,
      ...(options.simulatorUrl === undefined ? {} : { simulatorUrl: options.simulatorUrl }),
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Replaces the page's `Math.random` with a fixed-seed generator from the first script on, in every
 * page of `context`, and the crypto source a casual round's seed comes from with the same generator:
 * a casual round then brings the same enemies, powers and places on every run, so nothing a test
 * checks can land on an unlucky draw.
 */
export async function seedPageRandom(context: BrowserContext, seed = 0x5eed): Promise<void> {
  await context.addInitScript((start: number) => {
    let state = start | 0;
    Math.random = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      const words = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
      for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 256);
      return array;
    };
  }, seed);
}

/**
 * Stops the page clock (installed with `page.clock.install()`) where it stands: from here on page
 * time moves only by `page.clock.runFor`, so a slow machine cannot run a countdown or a button's
 * delay on between two steps of a test.
 */
export async function pausePageClock(page: Page): Promise<void> {
  // The clock runs on while the page is asked for its time, and it cannot be stopped in its past:
  // aim a little ahead, further each time a slow machine overtakes the aim.
  for (let ahead = 20; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead > 60_000 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/** Moves the page clock in steps of `stepMs` until `done` holds; fails after `limitMs` of page time. */
export async function runPageClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  stepMs = 500,
): Promise<void> {
  for (let ran = 0; ran <= limitMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

/** Powers the round brings (extra time, a frozen clock) can stretch it past its sixty seconds. */
export const ROUND_PAGE_TIME_LIMIT_MS = 150_000;

/** Plays the running round to its game-over screen on the page clock, tapping the middle now and then. */
export async function playRoundToGameOver(page: Page): Promise<void> {
  await runPageClockUntil(
    page,
    async () => {
      await page.mouse.click(195, 430);
      return (await page.locator('[data-overlay="gameOver"]').count()) === 1;
    },
    ROUND_PAGE_TIME_LIMIT_MS,
    1000,
  );
}

/** From the title into a running casual round. */
export async function startCasualRound(page: Page): Promise<void> {
  const input = page.locator('[data-overlay="title"] input');
  await input.fill('crabber');
  // The title takes the nickname once loading has finished.
  await expect
    .poll(
      async () => {
        if (await input.count()) await input.press('Enter');
        return page.locator('[data-overlay="modeSelect"]').count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  // The round's pictures and sounds may still be loading behind the mode choice.
  const casual = page.locator('[data-overlay="modeSelect"] button').first();
  await expect.poll(() => casual.isEnabled(), { timeout: 30_000 }).toBe(true);
  await casual.click({ force: true });
  await page.locator('[data-overlay="countdown"]').waitFor();
  // The countdown takes three seconds; then no overlay covers the board.
  await page.locator('[data-overlay]').first().waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * How a playing replay's board sits against its control bar: the gap from the board's bottom edge
 * to the bar's top edge (negative when the bar covers the board), and whether the whole board is
 * inside the window.
 */
export async function replayBoardClearance(
  page: Page,
  board: Locator,
): Promise<{ gap: number; boardInWindow: boolean }> {
  const b = (await board.boundingBox())!;
  const bar = (await page.locator('[data-replay-bar]').boundingBox())!;
  const view = page.viewportSize()!;
  const inWindow = b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= view.width + 0.5;
  return { gap: bar.y - (b.y + b.height), boardInWindow: inWindow };
}

/**
 * Waits (in real time) until the page holds casual seeds the server issued, which it asks for once
 * the mode choice shows: a player's round starts seconds later, a test's at once.
 */
export async function waitForCasualSeeds(page: Page, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const held = () =>
    page.evaluate(() => {
      const text = localStorage.getItem('tembra:tembra_casual_seeds');
      return text?.includes('"token"') === true;
    });
  while (!(await held())) {
    if (Date.now() > deadline) throw new Error('the page never held an issued casual seed');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
