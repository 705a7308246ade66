/*
 * Forces one power after another on a fixture page in a phone-sized browser and checks which
 * pieces are on the board a set number of seconds later. The page exposes its controls as
 * `window.scene`; the helpers below run small functions inside the page to step time, force a
 * power and read positions back. Taps go through the browser's touchscreen at those positions. One
 * page serves the whole test, so `fresh` has to run between powers, and each `advance` adds to the
 * ones before it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  saveScreenshot,
  startServer,
} from './harness.ts';

type _Piece = 'wave' | 'wmian' | 'wyat' | 'ball' | 'card';
/**
 * The calls this test makes on `window.scene`. The helpers cast to this type, so a mismatch with
 * the fixture shows up only when the call runs in the page.
 */
type _Scene = {
  boot(): Promise<void>;
  startCasual(): void;
  resetPowers(): void;
  force(kind: string): void;
  advance(seconds: number): void;
  pieces(name: _Piece): Array<{ x: number; y: number }>;
  crabs(): Array<{ x: number; y: number }>;
  status(): { state: string; score: number; timeLeft: number; timerRate: number; active: number[] };
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('powers-page') });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` fails halfway: whatever was not started is still undefined,
  // and cleanup must not throw on it.
  await browser?.close();
  await server?.close();
});

function scene<R>(page: Page, fn: (s: _Scene) => R): Promise<Awaited<R>> {
  return inScene(page, fn);
}

/**
 * Playwright sends the function to the page as source, so it cannot see variables of the test.
 * `seconds` therefore travels as the argument `t`; the two helpers below do the same.
 */
const advance = (page: Page, seconds: number) =>
  page.evaluate((t) => (window as unknown as { scene: _Scene }).scene.advance(t), seconds);
const force = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as { scene: _Scene }).scene.force(k), kind);
const pieces = (page: Page, name: _Piece) =>
  page.evaluate((n) => (window as unknown as { scene: _Scene }).scene.pieces(n), name);

/**
 * Taps up to `count` pieces but returns how many were found before the first tap. With nine cards
 * and the default count, one card is tapped and the result is 9. Positions are read once, so they
 * must be in viewport CSS pixels and still current when the tap lands.
 */
async function tapFirst(page: Page, name: _Piece, count = 1): Promise<number> {
  const found = await pieces(page, name);
  for (const p of found.slice(0, count)) await page.touchscreen.tap(p.x, p.y);
  return found.length;
}

describe('powers in a round', () => {
  it('each power plays on the board as it should look', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'scene' in window);
    await scene(page, (s) => s.boot());
    await scene(page, (s) => s.startCasual());
    await advance(page, 2); // some crabs on the board for the wipes

    // Clears the last power and lets 1.5 seconds pass, so that leftovers don't count towards the
    // next power's pieces.
    const fresh = async () => {
      await scene(page, (s) => s.resetPowers());
      await advance(page, 1.5);
    };

    // Wave powers: the board is wiped and their own enemies stream in.
    await force(page, 'what');
    await advance(page, 1.4);
    expect((await pieces(page, 'wave')).length).toBeGreaterThanOrEqual(3);
    // Has to be read while the power is still running, before `fresh` resets it.
    expect((await scene(page, (s) => s.status())).timerRate).toBe(0.7);
    await saveScreenshot(page, 'power-what');
    await fresh();
    await force(page, 'sfts');
    await advance(page, 1.8);
    expect((await pieces(page, 'wave')).length).toBeGreaterThanOrEqual(3);
    await saveScreenshot(page, 'power-sfts');
    await fresh();
    await force(page, 'crimzone');
    await advance(page, 2.2);
    expect(await tapFirst(page, 'wave')).toBeGreaterThan(0);
    await advance(page, 0.1);
    await saveScreenshot(page, 'power-crimzone');

    await fresh();
    await force(page, 'wmian');
    await advance(page, 1.7);
    expect(await tapFirst(page, 'wmian')).toBe(3);
    await advance(page, 0.15);
    // Three pieces were found and one was tapped, so reaching seven within 0.15 seconds takes at
    // least four new ones.
    expect((await pieces(page, 'wmian')).length).toBeGreaterThanOrEqual(7);
    await saveScreenshot(page, 'power-wmian-burst');

    await fresh();
    await force(page, 'wyat');
    await advance(page, 0.2);
    expect(await pieces(page, 'wyat')).toHaveLength(1);
    await saveScreenshot(page, 'power-wyat');
    await advance(page, 0.5);
    // Present at 0.2 seconds and gone by 0.7, counted from the force.
    expect(await pieces(page, 'wyat')).toHaveLength(0);

    await fresh();
    await force(page, 'eightTonBall');
    await advance(page, 1.6);
    expect(await pieces(page, 'ball')).toHaveLength(1);
    await saveScreenshot(page, 'power-eight-ton-ball');

    await fresh();
    await force(page, 'manaplus');
    await advance(page, 0.6);
    await saveScreenshot(page, 'power-manaplus-intro');
    await advance(page, 1.1);
    await saveScreenshot(page, 'power-manaplus-reveal');
    await advance(page, 1.6);
    // The cards are counted 3.3 seconds after the force (0.6 + 1.1 + 1.6), and only the first is
    // tapped.
    expect(await tapFirst(page, 'card')).toBe(9);
    await advance(page, 2.6);
    await saveScreenshot(page, 'power-manaplus-resolve');

    await fresh();
    const before = await scene(page, (s) => s.status());
    await force(page, 'quit');
    await advance(page, 0.15);
    await saveScreenshot(page, 'power-quit');
    await advance(page, 2.1);
    const after = await scene(page, (s) => s.status());
    // The gain is 20 seconds with the expected total capped at 60; the 3 leaves room for the 2.25
    // seconds advanced since the force. From 30 the limit is 50 - 3 = 47, from 55 it is 60 - 3 =
    // 57.
    expect(after.timeLeft).toBeGreaterThanOrEqual(Math.min(60, before.timeLeft + 20) - 3);

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
