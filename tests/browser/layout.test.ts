/*
 * Measures the title, the sideways cover and the desktop stage in a real browser, and fails when
 * parts overlap, leave their frame or have text that does not fit. The tests share one server and
 * one browser, while each opens and closes a context of its own, so stored data does not pass
 * between them. Positions are read inside the page by boxes and judged outside it by
 * expectLaidOut. Most tests enter through returningPlayer, which fills localStorage before the
 * page loads so that the title comes up ready to measure.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newDesktopContext,
  pastFirstRoundGuide,
  type RunningServer,
  saveScreenshot,
  startCasualRound,
  startServer,
} from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// Either variable is still undefined if the setup failed before setting it, hence the optional
// calls.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The text is wider than its box (cut or spilling) or wraps onto more lines than one. */
  cut: boolean;
}

/** The boxes of the given elements, in page pixels, with whether their text fits. */
function boxes(page: Page, selectors: readonly string[]): Promise<Box[]> {
  // The function runs in the page, so it sees only the selectors handed over as its argument. A
  // selector that matches nothing throws, so a vanished part fails the test instead of being
  // skipped.
  return page.evaluate((names) => {
    return names.map((name) => {
      const el = document.querySelector(name) as HTMLElement | null;
      if (el === null) throw new Error(`${name} is not on the page`);
      const r = el.getBoundingClientRect();
      // An inline element broken over lines has one rectangle for each line. Rounding the tops
      // joins pieces of the same line: 100.2 and 100.4 both become 100.
      const lines = new Set([...el.getClientRects()].map((line) => Math.round(line.top)));
      const text = el.querySelector('[class$="-text"], [class$="-name"]') ?? el;
      // A block keeps a single rectangle however often its text wraps, so the text is measured
      // through a range. Tops of 100 and 118 give a size of 2, which counts as cut.
      const textLines = (() => {
        const range = document.createRange();
        range.selectNodeContents(text);
        return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      })();
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be mere
      // rounding: 101 against 100 passes, 102 is cut.
      return {
        name,
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        cut: el.scrollWidth > el.clientWidth + 1 || lines.size > 1 || textLines > 1,
      };
    });
  }, selectors);
}

/**
 * Boxes overlap only when they share more than one pixel both across and down. If a ends at x 100
 * and b starts at 99.5, the shared 0.5 is let through as a touching edge.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;

/** No two boxes overlap, each lies inside `frame`, and no text is cut or wraps. */
function expectLaidOut(shown: Box[], frame: { width: number; height: number; x?: number }): void {
  // A phone frame has no x and starts at 0; a stage box brings its own. The top is taken as 0 in
  // both cases, so a frame must begin at the top of the page.
  const left = frame.x ?? 0;
  for (const box of shown) {
    expect(box.cut, `${box.name} text fits`).toBe(false);
    // A hidden element measures zero, and would otherwise slip through the overlap check.
    expect(box.width, `${box.name} is shown`).toBeGreaterThan(0);
    expect(box.x, `${box.name} inside on the left`).toBeGreaterThanOrEqual(left - 0.5);
    expect(box.x + box.width, `${box.name} inside on the right`).toBeLessThanOrEqual(
      left + frame.width + 0.5,
    );
    expect(box.y, `${box.name} inside at the top`).toBeGreaterThanOrEqual(-0.5);
    expect(box.y + box.height, `${box.name} inside at the bottom`).toBeLessThanOrEqual(frame.height + 0.5);
  }
  // Each pair is compared once and no box with itself: the eight title parts make 28 pairs.
  for (const [i, a] of shown.entries()) {
    for (const b of shown.slice(i + 1)) expect(overlap(a, b), `${a.name} clear of ${b.name}`).toBe(false);
  }
}

/**
 * None of these may sit inside another, because a nested pair would count as an overlap.
 */
const TITLE_PARTS = [
  '.hud-about',
  '.hud-pause',
  '.hud-mute',
  '.hud-settings',
  '.title-picture',
  '.welcome-card',
  '.change-nickname',
  '.start-button',
];

/** A returning player with a saved nickname, past the disclaimer. */
async function returningPlayer(context: BrowserContext, nickname = 'LongNickname12'): Promise<Page> {
  // The script runs before the page's own code on each load, so the records are there when the
  // game first looks. The nickname is an argument because the function cannot reach variables
  // outside the page.
  await context.addInitScript((name) => {
    localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true');
    const record = JSON.stringify({ username: name, savedAt: Date.now() });
    localStorage.setItem('tembra:tembra_saved_username', `s:${record}`);
  }, nickname);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-overlay="title"] .start-button.is-ready').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Sizes are in CSS pixels, as are the measured boxes. The factor of 3 changes only the device
 * pixels behind them: 390 by 844 becomes 1170 by 2532.
 */
const phone = async (width: number, height: number) =>
  pastFirstRoundGuide(
    await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    }),
  );

describe('layouts', () => {
  it.each([
    ['phone', 390, 844],
    ['small phone', 320, 568],
  ])('the title on a %s (%dx%d) has every control and text clear of the others', async (_name, width, height) => {
    const context = await phone(width, height);
    const page = await returningPlayer(context);
    await saveScreenshot(page, `layout-title-${width}x${height}`);
    expect(await page.locator('.turn-cover').isVisible()).toBe(false);
    expectLaidOut(await boxes(page, TITLE_PARTS), { width, height });
    await context.close();
  });

  it('a phone held sideways gets one clear screen asking to turn it, and a round paused under it', async () => {
    const context = await phone(390, 844);
    const page = await context.newPage();
    // Added after the page was created but before goto, so it still runs for that load.
    await context.addInitScript(() => localStorage.setItem('tembra:disclaimer_acknowledged', 'b:true'));
    await page.goto(server.url);
    await startCasualRound(page);
    // Swapping width and height stands for turning the phone while the round is running.
    await page.setViewportSize({ width: 844, height: 390 });
    const cover = page.locator('.turn-cover');
    await cover.waitFor();
    await saveScreenshot(page, 'layout-sideways-844x390');
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    expectLaidOut(await boxes(page, ['.turn-cover-phone', '.turn-cover-title', '.turn-cover-text']), {
      width: 844,
      height: 390,
    });
    expect(await page.locator('.turn-cover-title').textContent()).toBe('TURN YOUR PHONE');
    // The round waits under the cover: upright again, it shows paused.
    await page.setViewportSize({ width: 390, height: 844 });
    // Hidden is met by a cover that is removed as well as by one that is merely not shown. The
    // pause layer is then counted without waiting, so it has to be there already.
    await cover.waitFor({ state: 'hidden' });
    expect(await page.locator('.pause-layer').count()).toBe(1);
    await context.close();
  });

  it('a desktop window centres the stage, notes the keys beside it, and Enter, Esc work', async () => {
    const context = await newDesktopContext(browser, { width: 1440, height: 900 });
    const page = await returningPlayer(context);
    await saveScreenshot(page, 'layout-desktop-1440x900');
    const stage = (await page.locator('.stage').boundingBox())!;
    expect(stage.height).toBe(900);
    // 720 is the middle of the 1440 pixel window; a stage 416 wide would start at 512.
    expect(Math.abs(stage.x + stage.width / 2 - 720)).toBeLessThanOrEqual(1);
    expectLaidOut(await boxes(page, TITLE_PARTS), stage);
    const [hint] = await boxes(page, ['.keys-hint']);
    expect(hint!.x).toBeGreaterThan(stage.x + stage.width);
    expect(hint!.x + hint!.width).toBeLessThanOrEqual(1440);

    // Esc closes the top page, and the focus goes back to the button that opened it.
    await page.locator('.hud-about').click();
    // Esc must wait until the page is open, or it would go to the title instead.
    await page.locator('[data-page="about"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-page="about"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-overlay="title"]').count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('hud-about')))
      .toBe(true);
    // With no control focused (a click elsewhere), Enter starts from the title as its start button does.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Without the blur, Enter would press the about button, which has just got the focus back.
    await page.keyboard.press('Enter');
    await page.locator('[data-overlay="modeSelect"]').waitFor();
    await page.locator('[data-overlay="modeSelect"] button').first().click({ force: true });
    // The locator is looked up afresh each time, so this ends only when no overlay at all is left.
    await page.locator('[data-overlay]').first().waitFor({ state: 'detached', timeout: 30_000 });
    // In the round Esc pauses, and again resumes.
    await page.keyboard.press('Escape');
    await page.locator('.pause-layer').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.pause-layer').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a desktop window taller than a phone shows the phone-sized stage scaled up to its height', async () => {
    const context = await newDesktopContext(browser, { width: 1920, height: 1200 });
    const page = await returningPlayer(context);
    await saveScreenshot(page, 'layout-desktop-1920x1200');
    const stage = (await page.locator('.stage').boundingBox())!;
    expect(stage.height).toBeCloseTo(1200, 0);
    // 1200 × 9 / 19.5 is about 553.8, and a precision of 0 accepts a difference below half a
    // pixel.
    expect(stage.width).toBeCloseTo((1200 * 9) / 19.5, 0);
    // The board and the screens are laid out as on a phone, then shown larger (and drawn sharp).
    const board = await page.locator('canvas.board').evaluate((c) => {
      // clientHeight is the layout height, which a CSS transform leaves alone, while the stage's
      // bounding box above includes scaling. canvas.height counts the pixels really drawn, so 844
      // with about 1200 pixels means enlarged yet sharp.
      const canvas = c as HTMLCanvasElement;
      return { height: canvas.clientHeight, pixels: canvas.height };
    });
    expect(board.height).toBe(844);
    expect(board.pixels).toBeGreaterThanOrEqual(1199);
    expectLaidOut(await boxes(page, TITLE_PARTS), stage);
    await context.close();
  });
});
