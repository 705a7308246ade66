import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  type BrowserGpu,
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  saveScreenshot,
  startServer,
} from './harness.ts';

type _Scene = {
  boot(): Promise<void>;
  startCasual(): void;
  setUpBusyFrame(): void;
  advance(seconds: number): void;
  renderer(): { kind: string; drawCalls: number | null; contextLost: boolean; width: number; height: number };
  setLowGraphics(on: boolean): void;
  scaleBoard(scale: number): void;
  startRound(kind: 'busy' | 'normal'): void;
  stopRound(): void;
  boardPixels(step: number, seconds?: number): number[];
  loseContext(lose: boolean): void;
  crabs(): Array<{ x: number; y: number }>;
  status(): { state: string; score: number; timeLeft: number };
  feedTrial(
    ms: number,
    n: number,
  ): { kind: string; watching: boolean; boards: number; boardIsCanvas: boolean };
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('hud-page') });
});

afterAll(async () => {
  await server?.close();
});

/** A phone page drawing a busy board (30 enemies, floating numbers, ripples, the ring) with the renderer asked for. */
async function busyBoard(
  renderer: 'webgl2' | 'canvas2d' | 'auto',
): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(renderer === 'auto' ? server.url : `${server.url}?renderer=${renderer}`);
  await page.waitForFunction(() => 'scene' in window);
  await inScene(page, (s: _Scene) => s.boot());
  await inScene(page, (s: _Scene) => {
    s.startCasual();
    s.setUpBusyFrame();
    s.advance(0.1);
  });
  return { page, errors };
}

// Without a graphics process the page composites in software and reads WebGL frames back; with
// SwiftShader as the GPU, WebGL frames and the 2D canvas are handed on as textures instead.
describe.each<BrowserGpu>(['none', 'swiftshader'])('the two renderers, GPU %s', (gpu) => {
  beforeAll(async () => {
    browser = await launchBrowser({ gpu });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draw the same busy board at pixel ratio 2 of a ratio-3 phone, WebGL2 in a few draw calls', async () => {
    const gl = await busyBoard('webgl2');
    const canvas = await busyBoard('canvas2d');
    const glInfo = await inScene(gl.page, (s: _Scene) => s.renderer());
    expect(glInfo).toMatchObject({ kind: 'webgl2', width: 780, height: 1688 });
    expect(glInfo.drawCalls).toBeLessThanOrEqual(8);
    expect(await inScene(canvas.page, (s: _Scene) => s.renderer())).toMatchObject({
      kind: 'canvas2d',
      width: 780,
    });
    // Half a second on, the numbers and texts that changed are drawn anew within the frame read.
    const a = await inScene(gl.page, (s: _Scene) => s.boardPixels(3, 0.5));
    const b = await inScene(canvas.page, (s: _Scene) => s.boardPixels(3, 0.5));
    expect(a.length).toBe(b.length);
    let total = 0;
    let far = 0;
    for (let i = 0; i < a.length; i += 4) {
      const d = Math.max(...[0, 1, 2].map((c) => Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0))));
      total += d;
      if (d > 96) far++;
    }
    const pixels = a.length / 4;
    // Edges are smoothed a little differently; shapes, places and colours are the same.
    expect(total / pixels).toBeLessThan(4);
    expect(far / pixels).toBeLessThan(0.01);
    await saveScreenshot(gl.page, `renderers-busy-webgl2-gpu-${gpu}`);
    await saveScreenshot(canvas.page, `renderers-busy-canvas2d-gpu-${gpu}`);
    expect([...gl.errors, ...canvas.errors].filter((e) => !e.includes('404'))).toEqual([]);
    await gl.page.context().close();
    await canvas.page.context().close();
  });

  it('WebGL2 survives a lost context and draws the board again once it is back', async () => {
    const { page, errors } = await busyBoard('webgl2');
    const before = await inScene(page, (s: _Scene) => s.boardPixels(24));
    await inScene(page, (s: _Scene) => s.loseContext(true));
    await expect.poll(() => inScene(page, (s: _Scene) => s.renderer().contextLost)).toBe(true);
    // Frames drawn meanwhile draw nothing and throw nothing.
    await inScene(page, (s: _Scene) => s.advance(0));
    await inScene(page, (s: _Scene) => s.loseContext(false));
    await expect.poll(() => inScene(page, (s: _Scene) => s.renderer().contextLost)).toBe(false);
    // Textures come back from their pictures on the first frame after the restore.
    await expect
      .poll(async () => {
        const after = await inScene(page, (s: _Scene) => s.boardPixels(24));
        return after.filter((v, i) => Math.abs(v - (before[i] ?? 0)) > 96).length / after.length;
      })
      .toBeLessThan(0.02);
    expect(errors.filter((e) => !e.includes('404') && !e.includes('WebGL'))).toEqual([]);
    await page.context().close();
  });

  it('follow a window resize and a fixed board scaled by a transform, on the frames after', async () => {
    const { page } = await busyBoard('webgl2');
    // On the page's own frame loop, as a player has it.
    await inScene(page, (s: _Scene) => s.startRound('normal'));
    const size = async () => {
      const { width, height } = await inScene(page, (s: _Scene) => s.renderer());
      return { width, height };
    };
    await page.setViewportSize({ width: 320, height: 568 });
    await expect.poll(async () => (await size()).height).toBe(1136);
    await inScene(page, (s: _Scene) => s.scaleBoard(0.5));
    await expect.poll(size).toEqual({ width: 390, height: 844 });
    // Only the transform changes: the box the canvas is laid out in stays as it was.
    await inScene(page, (s: _Scene) => s.scaleBoard(0.25));
    await expect.poll(size).toEqual({ width: 195, height: 422 });
    await inScene(page, (s: _Scene) => s.stopRound());
    await page.context().close();
  });

  it('low graphics halves the backing store to one pixel per CSS pixel', async () => {
    const { page } = await busyBoard('canvas2d');
    await inScene(page, (s: _Scene) => s.setLowGraphics(true));
    expect(await inScene(page, (s: _Scene) => s.renderer())).toMatchObject({ width: 390, height: 844 });
    await inScene(page, (s: _Scene) => s.setLowGraphics(false));
    expect(await inScene(page, (s: _Scene) => s.renderer())).toMatchObject({ width: 780, height: 1688 });
    await page.context().close();
  });
});

// The trial hears of drawn frames from the loop; here the test tells it of them instead, with the
// loop stopped, so what it decides does not hang on this machine's speed.
describe('auto', () => {
  beforeAll(async () => {
    browser = await launchBrowser({ gpu: 'none' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('puts the other renderer in place when it measures faster, and the round goes on under the finger', async () => {
    const { page, errors } = await busyBoard('auto');
    // Software GL: the first pick is the 2D canvas.
    expect((await inScene(page, (s: _Scene) => s.renderer())).kind).toBe('canvas2d');
    const before = await inScene(page, (s: _Scene) => s.status());
    // A warm-up of 45 frames and a window of 120 slow ones: the trial tries WebGL2 on a fresh canvas.
    const tried = await inScene(page, (s: _Scene) => s.feedTrial(40, 165));
    expect(tried).toEqual({ kind: 'webgl2', watching: true, boards: 1, boardIsCanvas: true });
    expect(await inScene(page, (s: _Scene) => s.status())).toEqual(before);
    // Measurably faster: kept, and the trial is over.
    expect(await inScene(page, (s: _Scene) => s.feedTrial(20, 165))).toMatchObject({
      kind: 'webgl2',
      watching: false,
    });
    expect(await inScene(page, (s: _Scene) => s.renderer())).toMatchObject({ width: 780, height: 1688 });
    await inScene(page, (s: _Scene) => s.advance(0.1));
    await saveScreenshot(page, 'renderers-auto-after-switch');
    // Taps reach the board through the new canvas.
    const [crab] = await inScene(page, (s: _Scene) => s.crabs());
    expect(crab).toBeDefined();
    await page.touchscreen.tap(crab?.x ?? 0, crab?.y ?? 0);
    await expect.poll(() => inScene(page, (s: _Scene) => s.status().score)).toBeGreaterThan(before.score);
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  });

  it('goes back to its first pick when the other is no faster, and keeps the device that keeps its budget', async () => {
    const slow = await busyBoard('auto');
    expect(await inScene(slow.page, (s: _Scene) => s.feedTrial(40, 165))).toMatchObject({ kind: 'webgl2' });
    expect(await inScene(slow.page, (s: _Scene) => s.feedTrial(38, 165))).toEqual({
      kind: 'canvas2d',
      watching: false,
      boards: 1,
      boardIsCanvas: true,
    });
    await slow.page.context().close();
    const fast = await busyBoard('auto');
    expect(await inScene(fast.page, (s: _Scene) => s.feedTrial(16.7, 165))).toMatchObject({
      kind: 'canvas2d',
      watching: false,
    });
    await fast.page.context().close();
  });
});
