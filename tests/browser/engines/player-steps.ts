import type { EnginePage } from './browser-engine.ts';

/** How long a wait in real time may take on a loaded machine. */
const _REAL_WAIT_MS = 30_000;

/** Moves the page clock on by `ms` of page time. */
export function runPageClock(page: EnginePage, ms: number): Promise<void> {
  return page.evaluate(
    (step) =>
      (window as unknown as { __pageClock: { runFor(ms: number): Promise<void> } }).__pageClock.runFor(step),
    ms,
  );
}

/** Frame rate of the page's frames from now on, each frame varied by up to `jitter` of its length. */
export function setPageFrameRate(page: EnginePage, fps: number, jitter = 0, seed = 1): Promise<void> {
  return page.evaluate(
    (a) => {
      const clock = (window as unknown as { __pageClock: { setFrameRate(...v: number[]): void } })
        .__pageClock;
      clock.setFrameRate(a.fps, a.jitter, a.seed);
    },
    { fps, jitter, seed },
  );
}

/**
 * Waits until `probe` answers true in the page, polling in real time while page time moves on a
 * little each round (so answers from the server and short delays both arrive).
 */
export async function waitInPage<A>(
  page: EnginePage,
  probe: (arg: A) => boolean,
  arg: A,
  what: string,
  timeoutMs = _REAL_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(probe, arg)) return;
    if (Date.now() > deadline) throw new Error(`${page.engine}: waited in vain for ${what}`);
    await runPageClock(page, 100);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the overlay `name` is shown. */
export function overlayShown(page: EnginePage, name: string): Promise<boolean> {
  return page.evaluate((n) => document.querySelector(`[data-overlay="${n}"]`) !== null, name);
}

export function waitForOverlay(page: EnginePage, name: string): Promise<void> {
  return waitInPage(
    page,
    (n) => document.querySelector(`[data-overlay="${n}"]`) !== null,
    name,
    `overlay ${name}`,
  );
}

/**
 * Presses, with the pointer, the enabled button (neither disabled nor marked aria-disabled) whose text or label matches `pattern` (a regular
 * expression's source, case-sensitive), once it is shown.
 */
export async function pressButton(page: EnginePage, pattern: string): Promise<void> {
  const find = (source: string) => {
    const wanted = new RegExp(source);
    for (const b of document.querySelectorAll('button')) {
      const name = (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();
      const box = b.getBoundingClientRect();
      if (!b.disabled && b.ariaDisabled !== 'true' && wanted.test(name) && box.width > 0 && box.height > 0) {
        return true;
      }
    }
    return false;
  };
  await waitInPage(page, find, pattern, `button /${pattern}/`);
  const at = await page.evaluate((source) => {
    const wanted = new RegExp(source);
    for (const b of document.querySelectorAll('button')) {
      const name = (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();
      const box = b.getBoundingClientRect();
      if (!b.disabled && b.ariaDisabled !== 'true' && wanted.test(name) && box.width > 0 && box.height > 0) {
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
    return null;
  }, pattern);
  await page.clickAt(at!.x, at!.y);
}

/** Points of the board a player taps in turn: a loose grid over its middle. */
function _tapPoint(index: number, width: number, height: number): { x: number; y: number } {
  const column = index % 5;
  const row = Math.floor(index / 5) % 7;
  return { x: (width * (column + 1)) / 6, y: height * (0.2 + (0.6 * row) / 6) };
}

/**
 * Plays the running round to its end: page time moves on by `stepMs`, then the player taps the
 * next point of the grid, from its `firstTap`-th point on (players of one board who should not
 * play the same round start at different points). Fails after `limitMs` of page time (powers can
 * stretch a round).
 */
export async function playRound(
  page: EnginePage,
  stepMs = 250,
  limitMs = 150_000,
  firstTap = 0,
): Promise<void> {
  const [width, height] = await page.evaluate(() => [innerWidth, innerHeight], null);
  for (let ran = 0, taps = firstTap; ran <= limitMs; ran += stepMs) {
    if (await overlayShown(page, 'gameOver')) return;
    await runPageClock(page, stepMs);
    if (await overlayShown(page, 'gameOver')) return;
    const { x, y } = _tapPoint(taps++, width!, height!);
    await page.clickAt(x, y);
  }
  throw new Error(`${page.engine}: the round did not end within ${limitMs} ms of page time`);
}

/** The page's uncaught errors since it loaded. */
export function pageErrors(page: EnginePage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pageErrors: string[] }).__pageErrors, null);
}

/** From the first-run notice at `url` to the choice of mode, under `nickname`. */
export async function enterAsNewPlayer(page: EnginePage, url: string, nickname: string): Promise<void> {
  await page.goto(url);
  await pressButton(page, '^I UNDERSTAND$');
  await waitInPage(
    page,
    () => document.querySelector('[data-overlay="title"] input') !== null,
    null,
    'the title',
  );
  await page.type('[data-overlay="title"] input', nickname);
  await pressButton(page, 'START GAME');
  await waitForOverlay(page, 'modeSelect');
}

/**
 * Presses the mode (or play-again) button matching `pattern` and waits for the round's countdown;
 * a first round's how-to-play cards on the way are skipped, as a hurried player does.
 */
export async function startRound(page: EnginePage, pattern: string): Promise<void> {
  await pressButton(page, pattern);
  const countdownOrCards = () =>
    document.querySelector('[data-overlay="countdown"]') !== null ||
    [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'SKIP');
  await waitInPage(page, countdownOrCards, null, 'the countdown or the how-to-play cards');
  if (!(await overlayShown(page, 'countdown'))) await pressButton(page, '^SKIP$');
  await waitForOverlay(page, 'countdown');
}
