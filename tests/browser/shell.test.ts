/*
 * Loads the served page in a real browser and checks what surrounds the game: the stage and canvas
 * geometry, multi-touch input and the web app manifest. One server and one browser are started for
 * the whole suite and shared, while each test opens its own context and closes it at the end, so
 * page state does not carry over. The two geometry tests wait for the title overlay before they
 * measure, because the measuring helper reads the page once and does not wait for elements to
 * appear.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  type RunningServer,
  saveScreenshot,
  startServer,
} from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls matter when setup fails part way: if the browser never launched, its variable
// is still unset, and the server must still be closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface _Layout {
  stage: { x: number; y: number; width: number; height: number };
  canvas: { x: number; y: number; width: number; height: number };
  /**
   * The canvas's own pixel grid, as opposed to the two boxes above, which are in CSS pixels.
   * Dividing one by the other gives the ratio the board is drawn at.
   */
  backing: { width: number; height: number };
  touchAction: string;
  /**
   * The state at the moment of measuring; a face that finishes loading later does not change it.
   */
  fontsReady: boolean;
}

/**
 * Takes all readings in a single evaluate call, so they describe the same moment. Both the stage
 * and the board canvas must already exist, or the call rejects.
 */
function _layout(page: Page): Promise<_Layout> {
  return page.evaluate(() => {
    const box = (el: Element) => {
      // Copies four fields into a plain object, so a box can be compared with a literal without
      // the extra edges a DOMRect carries.
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const canvas = document.querySelector('canvas.board') as HTMLCanvasElement;
    return {
      stage: box(document.querySelector('.stage')!),
      canvas: box(canvas),
      backing: { width: canvas.width, height: canvas.height },
      touchAction: getComputedStyle(canvas).touchAction,
      fontsReady: document.fonts.check('400 32px Bangers') && document.fonts.check('500 16px Rubik'),
    };
  });
}

describe('app shell', () => {
  it('fills the phone screen with the board, draws at the pixel ratio capped at 2 and sees every finger', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Collection starts before navigation, so errors raised while the page loads are included.
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await page.locator('[data-overlay="title"]').waitFor();

    const layout = await _layout(page);
    expect(layout.stage).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(layout.canvas).toEqual(layout.stage);
    // A ratio-3 phone's board is drawn at ratio 2.
    expect(layout.backing).toEqual({ width: 780, height: 1688 });
    expect(layout.touchAction).toBe('none');
    expect(layout.fontsReady).toBe(true);

    // Two fingers landing together are two pointer-downs.
    await page.evaluate(() => {
      const w = window as unknown as { downs: number };
      w.downs = 0;
      // Listening in the capture phase on window counts a press before handlers deeper in the page
      // could stop it.
      window.addEventListener('pointerdown', () => w.downs++, true);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: 180, y: 422, id: 1 },
        { x: 210, y: 422, id: 2 },
      ],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.evaluate(() => (window as unknown as { downs: number }).downs)).toBe(2);

    await saveScreenshot(page, 'shell-phone');
    // Icons come from the art pipeline; their absence is not the shell's fault.
    expect(errors.filter((e) => !/icon/.test(e) && !/404/.test(e))).toEqual([]);
    await context.close();
  });

  it('centres a portrait stage of at most 9:19.5 in a wide window', async () => {
    const context = await newDesktopContext(browser, { width: 1280, height: 800 });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-overlay="title"]').waitFor();

    const { stage, canvas, backing } = await _layout(page);
    expect(stage.height).toBe(800);
    // At a height of 800 the width is 800 × 9 / 19.5, about 369.23, which leaves about 455.38 on
    // either side of the 1280 window.
    expect(stage.width).toBeCloseTo((800 * 9) / 19.5, 1);
    expect(stage.x).toBeCloseTo((1280 - stage.width) / 2, 1);
    expect(canvas).toEqual(stage);
    // Here one canvas pixel covers one CSS pixel, so a stage 369.23 wide gets a backing 369 wide.
    expect(backing.width).toBe(Math.round(stage.width));

    await saveScreenshot(page, 'shell-desktop');
    await context.close();
  });

  it('is installable: the manifest is served at the root with the icons and the theme colour', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
      const answer = await fetch(link.href);
      return { url: answer.url, body: await answer.json() };
    });
    expect(manifest.url).toBe(`${server.url}app.webmanifest`);
    expect(manifest.body).toMatchObject({
      name: 'Tembra The Game',
      display: 'fullscreen',
      theme_color: '#111111',
      background_color: '#111111',
    });
    // Each src is resolved against the manifest's own address, as a browser does. The comparison
    // below depends on order: both sizes for "any", then both for "maskable".
    const icons = (manifest.body.icons as Array<{ src: string; purpose: string }>).map(
      (i) => `${new URL(i.src, manifest.url).href} ${i.purpose}`,
    );
    // The same pictures serve round masks: the crab stays inside their safe zone.
    expect(icons).toEqual(
      ['any', 'maskable'].flatMap((purpose) =>
        [192, 512].map((size) => `${server.url}icon/icon-${size}.png ${purpose}`),
      ),
    );
    // The screens may be zoomed (the board itself takes no gestures): the viewport is not locked.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // An exact match, so adding a zoom limit to the tag fails the test.
    expect(viewport).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    expect(await page.locator('canvas.board').evaluate((c) => getComputedStyle(c).touchAction)).toBe('none');
    await context.close();
  });
});
