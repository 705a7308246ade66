/**
 * Drawing cost of a busy board in headless Chromium: 30 enemies, 10 floating numbers, the timer
 * ring, a combo text and 5 ripples, drawn by the engine's canvas renderer at the phone's pixel
 * ratio. Measured as is and with the CPU slowed four times (a low-end phone).
 */
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { launchBrowser, newPhoneContext, startServer } from '../tests/browser/harness.ts';
import type { BenchResult } from './run.ts';

interface _Scene {
  boot(): Promise<void>;
  startCasual(): Promise<void>;
  takeOverClock(): void;
  setUpBusyFrame(): void;
  timeFrames(frames: number): number;
}

const _FRAMES = 200;

/**
 * Loads the page once and times the same scene four times, with and without the enemies, each at
 * full and at slowed CPU, so the figures differ only in those two settings.
 */
export default async function hudRenderBench(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    // The scene calls below look up `window.scene`, so they must wait until the page has set it.
    await page.waitForFunction(() => 'scene' in window);
    // The callback runs in the page and can't close over `fn` and `arg`, so both travel as the
    // single argument `evaluate` passes on.
    const run = <R>(fn: string, arg?: number): Promise<R> =>
      page.evaluate(
        ([name, value]) => {
          const s = (window as unknown as { scene: Record<string, (v?: number) => unknown> }).scene;
          const call = s[name as string];
          if (call === undefined) throw new Error(`the scene has no ${name}`);
          // Called detached from `s`, so a scene function reached this way can't rely on `this`.
          return call(value as number | undefined);
        },
        [fn, arg] as const,
      ) as Promise<R>;
    await run('boot');
    await run('startCasual');
    await run('takeOverClock');
    await run('setUpBusyFrame');
    // Milliseconds per frame, scaled to µs in the results: 0.8 becomes 800 µs/frame.
    const plain = await run<number>('timeFrames', _FRAMES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = await run<number>('timeFrames', _FRAMES);
    // The throttling rate holds until it is set again; without this reset the next timing would
    // run slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Must follow both timings of the full frame, as nothing here shows the enemies again. It
    // bypasses `run`, whose argument is a number.
    await page.evaluate(() =>
      (window as unknown as { scene: { setEnemiesVisible(on: boolean): void } }).scene.setEnemiesVisible(
        false,
      ),
    );
    const hudOnly = await run<number>('timeFrames', _FRAMES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const hudOnlySlowed = await run<number>('timeFrames', _FRAMES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      { name: 'busy frame draw (390×844 at 3×)', value: plain * 1000, unit: 'µs/frame' },
      { name: 'busy frame draw, CPU slowed 4×', value: slowed * 1000, unit: 'µs/frame' },
      {
        name: 'same frame without the 30 enemies (HUD and effects)',
        value: hudOnly * 1000,
        unit: 'µs/frame',
      },
      {
        name: 'same frame without the 30 enemies, CPU slowed 4×',
        value: hudOnlySlowed * 1000,
        unit: 'µs/frame',
      },
    ];
  } finally {
    // Runs after a failed timing too, and takes the page's connections down before the server
    // closes.
    await browser.close();
    await server.close();
  }
}
