import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import { launchBrowser, type RunningServer, saveScreenshot, startServer } from './harness.ts';

interface ScreensScene {
  boot(): Promise<void>;
  playToGameOver(): void;
  storeCopy(name: string, payload: unknown): Promise<void>;
}

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // No backend behind the page: every score is kept for later and the boards show their stored copies.
  server = await startServer({ root: await buildFixturePage('screens-page') });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const FIRST = 'shorequeen';

/**
 * What does not fit in the topmost screen (the top page, else the routed screen): a control outside
 * the window that no scroll area can bring in, a control whose words wrap, a control under a round
 * button, a name of ten letters or fewer cut short.
 */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const height = window.innerHeight;
    const stage = document.querySelector('.stage')!.getBoundingClientRect();
    const layers = [...document.querySelectorAll<HTMLElement>('.page-layer, [data-overlay]')].filter(
      (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
    );
    const top = layers.at(-1);
    if (top === undefined) return ['no screen is shown'];
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const problems: string[] = [];
    const scrollsTo = (el: Element, r: DOMRect): boolean => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!/(auto|scroll)/.test(style.overflowY) || up.scrollHeight <= up.clientHeight + 1) continue;
        const view = up.getBoundingClientRect();
        // The scroll area itself is in the window and can take the control to where it is seen.
        return view.top >= -0.5 && view.bottom <= height + 0.5 && r.height <= view.height;
      }
      return false;
    };
    const controls = [...top.querySelectorAll<HTMLElement>('button, input, a[href]')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    for (const el of controls) {
      // A control's words stay on one line ("SAVE PICTURE" does not break in two).
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        if (lines.size > 1) problems.push(`${name(el)} wraps`);
      }
      const r = el.getBoundingClientRect();
      if (r.left < stage.left - 0.5 || r.right > stage.right + 0.5)
        problems.push(`${name(el)} is cut at the side`);
      const seen = r.top >= -0.5 && r.bottom <= height + 0.5;
      if (!seen && !scrollsTo(el, r))
        problems.push(
          `${name(el)} is out of reach (${Math.round(r.top)}..${Math.round(r.bottom)} of ${height})`,
        );
    }
    // The round buttons over a routed screen: nothing of the screen lies under them.
    const hud = top.matches('[data-overlay]')
      ? [...document.querySelectorAll<HTMLElement>('.hud-buttons button')].map((b) =>
          b.getBoundingClientRect(),
        )
      : [];
    const art = top.querySelectorAll<HTMLElement>(
      '.title-picture, .game-over-title, .game-over-fallback, .screen-title, button, input, .game-over-message',
    );
    for (const el of art) {
      const r = el.getBoundingClientRect();
      for (const b of hud) {
        const overlapX = Math.min(r.right, b.right) - Math.max(r.left, b.left);
        const overlapY = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top);
        if (overlapX > 1 && overlapY > 1) problems.push(`${name(el)} lies under a round button`);
      }
    }
    for (const el of top.querySelectorAll<HTMLElement>('.entry-name')) {
      const text = (el.textContent ?? '').trim();
      if (text.length <= 10 && el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)} is cut`);
    }
    return problems;
  });
}

/** The screen's controls all fit, and a screenshot shows it. */
async function expectFits(page: Page, shot: string): Promise<void> {
  await saveScreenshot(page, shot);
  expect(await misfits(page), shot).toEqual([]);
}

async function open(
  size: { width: number; height: number },
  phone: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('tembra:first_round_guide_seen', 'b:true'));
  const page = await context.newPage();
  await page.goto(server.url);
  await inScene<ScreensScene, Promise<void>>(page, (s) => s.boot());
  return { context, page };
}

/** A settled screen: its entrance has run, its buttons are on. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 1600)));

describe('every screen fits the window', () => {
  it.each([
    [320, 568, true],
    [360, 640, true],
    [390, 844, true],
    [430, 932, true],
    [1440, 900, false],
  ])(
    'at %dx%d',
    async (width, height, phone) => {
      const { context, page } = await open({ width, height }, phone);
      const at = `${width}x${height}`;
      const title = page.locator('[data-overlay="title"]');
      await title.locator('.start-button.is-ready').waitFor({ timeout: 30_000 });
      await expectFits(page, `fit-title-${at}`);
      // Offline, the title says that scores wait on the device, and still fits.
      const offlineNote = page
        .getByRole('status')
        .filter({ hasText: 'Offline — scores are kept and sent later' });
      await context.setOffline(true);
      await title.locator('[data-note="offline"]').waitFor();
      expect(await offlineNote.count()).toBe(1);
      await expectFits(page, `fit-title-offline-${at}`);
      await context.setOffline(false);
      await title.locator('[data-note="offline"]').waitFor({ state: 'detached' });

      // The transfer code entry, with its way back.
      await page.getByRole('button', { name: 'HAVE A CODE?' }).click();
      const code = page.getByRole('textbox', { name: 'Transfer code' });
      await code.waitFor();
      await expectFits(page, `fit-code-${at}`);
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await code.waitFor({ state: 'detached' });

      await page.getByRole('textbox', { name: 'Nickname' }).fill('newplayer');
      await page.getByRole('button', { name: /START GAME/ }).click();
      await page.locator('[data-overlay="modeSelect"]').waitFor();
      await expectFits(page, `fit-mode-${at}`);
      await page.getByRole('button', { name: 'BACK' }).click();
      await title.waitFor();

      // Game over with its stats and the note that the score waits to be sent.
      await inScene<ScreensScene, void>(page, (s) => s.playToGameOver());
      await page.locator('[data-submit-line="kept"]').waitFor({ timeout: 10_000 });
      await settle(page);
      await expectFits(page, `fit-game-over-${at}`);

      // The boards from there, with long names, replays and verified marks on the stored copy.
      await inScene<ScreensScene, Promise<void>>(page, (s) =>
        s.storeCopy('positive:shoretester', {
          entries: [
            'ShoreQueen',
            'Tidecaller',
            'SandyBeach',
            'ReefRunner',
            'shoretester',
            'Barnacle',
            'KelpKid',
          ].map((username, i) => ({
            rank: i + 1,
            username,
            score: 980 - i * 110,
            verified: true,
            replay_id: `run-${i}`,
          })),
          userHighScore: 540,
          userRank: 5,
        }),
      );
      // Offline, as a player on the road: the stored board, under the offline note.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Leaderboard' }).click();
      const board = page.getByRole('dialog', { name: 'Leaderboards' });
      await board.waitFor();
      await page.locator(`.entry-row[data-row="${FIRST}"]`).waitFor({ timeout: 10_000 });
      await board.locator('[data-note="offline"]').waitFor();
      await settle(page);
      await expectFits(page, `fit-boards-${at}`);
      await context.setOffline(false);
      await board.getByRole('button', { name: 'Close' }).click();
      await board.waitFor({ state: 'detached' });

      // The player's profile and the settings, pages of their own.
      await page.locator('.hud-about').click();
      await page.locator('[data-page="about"]').waitFor();
      await expectFits(page, `fit-about-${at}`);
      await page.getByText('Player Profile').click();
      await page.locator('[data-page="playerProfile"]').waitFor();
      await settle(page);
      await expectFits(page, `fit-profile-${at}`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator('.page-layer').first().waitFor({ state: 'detached' });
      await page.locator('.hud-settings').click();
      await page.locator('[data-page="settings"]').waitFor();
      await expectFits(page, `fit-settings-${at}`);
      await context.close();
    },
    120_000,
  );
});
