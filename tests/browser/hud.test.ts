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

interface _Status {
  state: string;
  score: number;
  timeLeft: number;
  comboMultiplier: number;
  comboText: string;
  scoreText: string;
  secondsText: string;
  secondsAt: { x: number; y: number };
  ringColor: number;
  ringOpacity: number;
  ringProgress: number;
  ringCentre: { x: number; y: number };
  floating: number;
  ripples: number;
}

type _Scene = {
  boot(): Promise<void>;
  startCasual(): void;
  crabs(): Array<{ x: number; y: number }>;
  status(): _Status;
  advance(seconds: number): void;
  setScanlines(on: boolean): void;
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('hud-page') });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function scene<R>(page: Page, fn: (s: _Scene) => R): Promise<Awaited<R>> {
  return inScene(page, fn);
}

/** Colours drawn on the board at logical points, as [r, g, b]. */
function pixels(page: Page, points: Array<{ x: number; y: number }>): Promise<number[][]> {
  return page.evaluate((pts) => {
    const canvas = document.querySelector('canvas.board') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    return pts.map((p) => {
      const d = ctx.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data;
      return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
    });
  }, points);
}

/** Points on the ring's arc (across its 15 px stroke), over the part still drawn. */
function arcPoints(c: { x: number; y: number }, progress: number): Array<{ x: number; y: number }> {
  const points: Array<{ x: number; y: number }> = [];
  for (let i = 1; i <= 48; i++) {
    const a = Math.PI / 2 - (2 * Math.PI * progress * i) / 49;
    for (const r of [91, 95, 99]) points.push({ x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
  }
  return points;
}

/** Taps crabs through the touch screen, a few frames apart, until the combo reaches `tier`. */
async function tapUpToTier(page: Page, tier: number): Promise<void> {
  // Forty seconds of round time: far more than the crabs need to come.
  for (let step = 0; step < 400; step++) {
    if ((await scene(page, (s) => s.status().comboMultiplier)) >= tier) return;
    const crabs = await scene(page, (s) => s.crabs());
    for (const crab of crabs.slice(0, 4)) await page.touchscreen.tap(crab.x, crab.y);
    await scene(page, (s) => s.advance(0.1));
  }
  throw new Error('the combo did not reach its tier');
}

/** On the test's clock: a player tapping the crabs as they come, until `left` seconds remain. */
async function playDownTo(page: Page, left: number): Promise<void> {
  while ((await scene(page, (s) => s.status().timeLeft)) > left) {
    for (const crab of await scene(page, (s) => s.crabs())) await page.touchscreen.tap(crab.x, crab.y);
    await page.evaluate(() => {
      const s = (window as unknown as { scene: _Scene }).scene;
      const target = s.status().timeLeft;
      // Quarter-second steps, but never past the second being waited for.
      for (let i = 0; i < 15 && s.status().timeLeft === target; i++) s.advance(1 / 60);
    });
  }
}

describe('HUD in a round', () => {
  it('shows the counting score, the tier text, floating numbers and a draining ring that turns amber, then red', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'scene' in window);
    await scene(page, (s) => s.boot());
    await scene(page, (s) => s.startCasual());

    await tapUpToTier(page, 3);
    await scene(page, (s) => s.advance(0.12));
    const combo = await scene(page, (s) => s.status());
    expect(combo.comboText).toBe('x3');
    expect(combo.floating).toBeGreaterThan(0);
    // Counting up: the number shown trails the real score right after a burst of hits.
    expect(Number(combo.scoreText)).toBeLessThanOrEqual(combo.score);
    await saveScreenshot(page, 'hud-combo-tier-3');

    await scene(page, (s) => s.advance(2));
    const settled = await scene(page, (s) => s.status());
    expect(settled.scoreText).toBe(String(settled.score));

    await playDownTo(page, 15);
    await scene(page, (s) => s.advance(0.5));
    const at15 = await scene(page, (s) => s.status());
    expect([at15.ringColor, at15.ringOpacity]).toEqual([0xffffd740, 1]);
    expect(at15.secondsText).toBe('');
    const amber = (await pixels(page, arcPoints(at15.ringCentre, at15.ringProgress))).filter(
      ([r, g, b]) => r! > 200 && g! > 170 && b! < 140,
    );
    expect(amber.length).toBeGreaterThan(10);
    await saveScreenshot(page, 'hud-15s-left');

    await scene(page, (s) => s.setScanlines(true));
    await playDownTo(page, 8);
    await scene(page, (s) => s.advance(0.05));
    const at8 = await scene(page, (s) => s.status());
    expect(at8.ringColor).toBe(0xffff5252);
    const red = (await pixels(page, arcPoints(at8.ringCentre, at8.ringProgress))).filter(
      // Red accent, also where a scanline darkens it; the crabs' orange has far less blue than green.
      ([r, g, b]) => r! > 150 && g! < 110 && Math.abs(g! - b!) < 12,
    );
    expect(red.length).toBeGreaterThan(10);
    // The whole seconds show inside the ring, in red, over whatever passes beneath.
    expect(at8.secondsText).toBe('8');
    const box: Array<{ x: number; y: number }> = [];
    for (let dx = -10; dx <= 10; dx += 2) {
      for (let dy = -14; dy <= 14; dy += 2) box.push({ x: at8.secondsAt.x + dx, y: at8.secondsAt.y + dy });
    }
    const digits = (await pixels(page, box)).filter(
      ([r, g, b]) => r! > 150 && g! < 110 && Math.abs(g! - b!) < 12,
    );
    expect(digits.length).toBeGreaterThan(5);
    await saveScreenshot(page, 'hud-8s-left');

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
