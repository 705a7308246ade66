/*
 * Adapts playwright-core's Chromium to the engine interface the shared test steps use. The
 * launched browser stays open across pages, and each page is wrapped together with the function
 * that closes its context.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness.ts';
import type { EngineBrowser, EnginePage, PageWindow } from './browser-engine.ts';

/** Debian's Chromium through playwright-core, as the other browser tests drive it. */
export async function launchChromium(): Promise<EngineBrowser> {
  const browser: Browser = await launchBrowser();
  return {
    engine: 'chromium',
    async newPage(size: PageWindow) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.deviceScaleFactor ?? 1,
      });
      // Each page has a context of its own, so closing the context ends the page and drops its
      // storage, while the browser runs on.
      return _chromiumPage(await context.newPage(), () => context.close());
    },
    close: () => browser.close(),
  };
}

function _chromiumPage(page: Page, close: () => Promise<void>): EnginePage {
  return {
    engine: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    clickAt: (x, y) => page.mouse.click(x, y),
    async type(selector, text, options = {}) {
      // `fill` replaces whatever the field held instead of adding to it.
      await page.locator(selector).first().fill(text);
      if (options.enter) await page.locator(selector).first().press('Enter');
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    close,
  };
}
