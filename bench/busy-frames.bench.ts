/**
 * A busy casual round in headless Chromium on a phone (390 × 844 at pixel ratio 3): 30 enemies,
 * floating numbers, ripples, the ring and a combo text, played on the page's frame clock (1/60 s a
 * frame) and traced. Reported per renderer, as is and with the CPU slowed four times: the page main
 * thread's work per frame (median, 95th percentile, worst) and the animation-frame script's 95th
 * percentile; "presented" gives the frames a second the page got.
 *
 * Twice over, for the two ways a browser without a graphics chip can draw:
 * - "SwiftShader as the GPU": WebGL, the 2D canvas and the compositor all draw on SwiftShader, as
 *   they would on a phone's chip, and frames pass to the compositor as textures;
 * - "no GPU": the page composites in software (Chromium's default without a chip), so the browser
 *   reads each WebGL frame back into memory on the main thread, waiting for SwiftShader to finish it.
 * The baseline beside each is the same pipeline doing no work of ours: a canvas of the same kind,
 * size and context attributes, only cleared every frame.
 */
import type { Page } from 'playwright-core';
import { glContextAttributes } from '../src/engine/webgl/webgl-renderer.ts';
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { type BrowserGpu, launchBrowser, newPhoneContext, startServer } from '../tests/browser/harness.ts';
import { type FrameFigures, frameFigures, traceWhile } from './frame-trace.ts';
import type { BenchResult } from './run.ts';

const _FRAMES = 240;
const _RENDERERS = ['webgl2', 'canvas2d'] as const;
const _RATES = [1, 4] as const;
const _GPUS: readonly { gpu: BrowserGpu; label: string }[] = [
  { gpu: 'swiftshader', label: 'SwiftShader as the GPU' },
  { gpu: 'none', label: 'no GPU' },
];

type Renderer = (typeof _RENDERERS)[number];

export default async function busyFrames(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const results: BenchResult[] = [];
  try {
    for (const { gpu, label: gpuLabel } of _GPUS) {
      const browser = await launchBrowser({ gpu });
      try {
        for (const renderer of _RENDERERS) {
          const context = await newPhoneContext(browser);
          const page = await context.newPage();
          await page.goto(`${server.url}?renderer=${renderer}`);
          await page.waitForFunction(() => 'scene' in window);
          const call = (body: string) => page.evaluate(`(async (s) => { ${body} })(window.scene)`);
          await call('await s.boot(); s.startCasual(); s.takeOverClock(); await s.runBusyFrames(60);');
          const board = (await call('return s.renderer();')) as {
            kind: string;
            width: number;
            height: number;
          };
          if (board.kind !== renderer)
            throw new Error(`asked for ${renderer}, the page drew with ${board.kind}`);
          const busy = await _traceRates(page, () => call(`await s.runBusyFrames(${_FRAMES});`));
          await context.close();
          // The baseline in a browser context of its own, so only one page asks for frames at a time.
          const emptyContext = await newPhoneContext(browser);
          const empty = await emptyContext.newPage();
          await _emptyCanvasPage(empty, renderer, board.width, board.height);
          const floor = await _traceRates(empty, () => empty.evaluate(`window.runFrames(${_FRAMES})`));
          await emptyContext.close();
          _RATES.forEach((rate, i) => {
            const label = `${renderer}, ${rate}×, ${gpuLabel}`;
            results.push(..._figures(label, busy[i]!.figures, floor[i]!.figures), {
              name: `${label}: presented`,
              value: _FRAMES / busy[i]!.seconds,
              unit: 'frames/s',
            });
          });
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  return results;
}

/** Traces `run` on `page` at each CPU slowdown of `_RATES`. */
async function _traceRates(
  page: Page,
  run: () => Promise<unknown>,
): Promise<{ figures: FrameFigures; seconds: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const out: { figures: FrameFigures; seconds: number }[] = [];
  for (const rate of _RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const started = Date.now();
    const events = await traceWhile(cdp, async () => {
      await run();
    });
    out.push({ figures: frameFigures(events), seconds: (Date.now() - started) / 1000 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return out;
}

function _figures(label: string, f: FrameFigures, floor: FrameFigures): BenchResult[] {
  return [
    { name: `${label}: main thread per frame, p50`, value: f.mainP50, unit: 'ms' },
    { name: `${label}: main thread per frame, p95`, value: f.mainP95, unit: 'ms' },
    { name: `${label}: main thread per frame, worst`, value: f.mainMax, unit: 'ms' },
    { name: `${label}: animation-frame script, p95`, value: f.scriptP95, unit: 'ms' },
    { name: `${label}: frames over 16.7 ms of main thread`, value: 100 * f.over, unit: '%' },
    { name: `${label}: empty canvas baseline, main thread p95`, value: floor.mainP95, unit: 'ms' },
  ];
}

/**
 * A page holding only a canvas like the board's, laid out at the phone's size with the same backing
 * store and context, and `runFrames(n)`, which clears it on `n` animation frames.
 */
async function _emptyCanvasPage(
  page: Page,
  renderer: Renderer,
  width: number,
  height: number,
): Promise<void> {
  await page.setContent(
    '<body style="margin:0;background:#111"><canvas style="display:block;width:100vw;height:100vh"></canvas></body>',
  );
  // A string, not a function: the page runs it as written, without the bench's compiled helpers.
  await page.evaluate(`(() => {
    const canvas = document.querySelector('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    let clear;
    if (${JSON.stringify(renderer)} === 'webgl2') {
      const gl = canvas.getContext('webgl2', ${JSON.stringify(glContextAttributes('#111111'))});
      clear = (n) => {
        gl.clearColor(0.07, 0.07, (n % 2) / 255, 1);
        gl.clear(gl.COLOR_BUFFER_BIT);
      };
    } else {
      const ctx = canvas.getContext('2d');
      clear = (n) => {
        ctx.fillStyle = n % 2 ? '#111111' : '#111112';
        ctx.fillRect(0, 0, ${width}, ${height});
      };
    }
    window.runFrames = (frames) => new Promise((done) => {
      let n = 0;
      const frame = () => {
        clear(n);
        if (++n < frames) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
  })()`);
  await page.evaluate('window.runFrames(30)');
}
