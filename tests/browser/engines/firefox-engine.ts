/*
 * Adapts puppeteer-core's Firefox to the same engine interface as the other browsers. The
 * executable is looked up before launch, and every page gets a browser context of its own, which
 * is closed along with it.
 */
import { execFileSync } from 'node:child_process';
import puppeteer, { type Page } from 'puppeteer-core';
import type { EngineBrowser, EnginePage, PageWindow } from './browser-engine.ts';

/** The system Firefox ESR: `FIREFOX_PATH`, else `firefox-esr` on PATH. Never a downloaded browser. */
function _firefoxPath(): string {
  // An empty variable counts as unset; any other value is used as it stands, without checking that
  // the file exists.
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  try {
    // `which` ends its output with a newline, which would otherwise become part of the path. When
    // it finds nothing it exits with an error code, so the call throws and the catch below gives
    // the advice.
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Firefox ESR not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH.');
  }
}

/** Debian's Firefox ESR, headless, over WebDriver BiDi through puppeteer-core. */
export async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: _firefoxPath(),
    headless: true,
    // No update checks, telemetry or first-run pages on a test machine.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
    },
  });
  return {
    engine: 'firefox',
    async newPage(size: PageWindow) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({
        width: size.width,
        height: size.height,
        deviceScaleFactor: size.deviceScaleFactor ?? 1,
      });
      return _firefoxPage(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function _firefoxPage(page: Page, close: () => Promise<void>): EnginePage {
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    clickAt: (x, y) => page.mouse.click(x, y),
    async type(selector, text, options = {}) {
      // Three clicks select the text already in a single-line field, so typing replaces it. They
      // also focus the field, which is where the typed keys and Enter then go.
      await page.click(selector, { count: 3 });
      await page.keyboard.type(text);
      if (options.enter) await page.keyboard.press('Enter');
    },
    screenshot: async (path) => {
      // The cast only satisfies the library's type for image file names; the path itself is passed
      // on unchanged.
      await page.screenshot({ path: path as `${string}.png` });
    },
    close,
  };
}
