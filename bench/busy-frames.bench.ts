/**
 * A busy casual round in headless Chromium on a phone (390 × 844 at pixel ratio 3): 30 enemies,
 * floating numbers, ripples, the ring and a combo text, played on the page's frame clock (1/60 s a
 * frame) and traced. Reported per renderer, as is and with the CPU slowed four times: the page main
 * thread's work per frame (median, 95th percentile, worst) and the animation-frame script's 95th
 * percentile. The browser's software GL (SwiftShader) rasterises WebGL in its own process, which
 * these main-thread figures do not include; "presented" gives the frames a second the page got.
 */
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { launchBrowser, newPhoneContext, startServer } from '../tests/browser/harness.ts';
import { frameFigures, traceWhile } from './frame-trace.ts';
import type { BenchResult } from './run.ts';

const _FRAMES = 240;

export default async function busyFrames(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const browser = await launchBrowser();
  const results: BenchResult[] = [];
  try {
    for (const renderer of ['webgl2', 'canvas2d'] as const) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}?renderer=${renderer}`);
      await page.waitForFunction(() => 'scene' in window);
      const call = (body: string) => page.evaluate(`(async (s) => { ${body} })(window.scene)`);
      await call('await s.boot(); s.startCasual(); s.takeOverClock(); await s.runBusyFrames(60);');
      const cdp = await context.newCDPSession(page);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const started = Date.now();
        const events = await traceWhile(cdp, async () => {
          await call(`await s.runBusyFrames(${_FRAMES});`);
        });
        const seconds = (Date.now() - started) / 1000;
        const f = frameFigures(events);
        const label = `${renderer}, ${rate}×`;
        results.push(
          { name: `${label}: main thread per frame, p50`, value: f.mainP50, unit: 'ms' },
          { name: `${label}: main thread per frame, p95`, value: f.mainP95, unit: 'ms' },
          { name: `${label}: main thread per frame, worst`, value: f.mainMax, unit: 'ms' },
          { name: `${label}: animation-frame script, p95`, value: f.scriptP95, unit: 'ms' },
          { name: `${label}: frames over 16.7 ms of main thread`, value: 100 * f.over, unit: '%' },
          { name: `${label}: presented`, value: _FRAMES / seconds, unit: 'frames/s' },
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}
