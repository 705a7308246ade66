/**
 * Rounds as a player has them, on the real app in headless Chromium on a phone (390 × 844 at pixel
 * ratio 3), drawn by the page's own frame loop and traced through CDP:
 * - busy: a casual round with the sfts wave power running (trails, glows, its crabs diving), 30 more
 *   crabs and members a second, and a finger tapping every 150 ms through the pointer path;
 * - normal: the casual round as it spawns, with the same finger.
 * Per renderer (WebGL2, the 2D canvas, and whichever `auto` settles on after its first seconds), with
 * SwiftShader as the GPU and with no GPU, at 1× and 4× CPU slowdown. The three renderers run in
 * alternating rounds (at least 5 of each) on pages of their own, one page drawing at a time, so a
 * change of the machine's load falls on all alike; each figure is the median of the rounds' figures
 * with their lowest and highest in its name.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { type BrowserGpu, launchBrowser, newPhoneContext, startServer } from '../tests/browser/harness.ts';
import { type FrameFigures, frameFigures, traceWhile } from './frame-trace.ts';
import { pairedRoundCount } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';

const _FRAMES = 180;
const _CHOICES = ['webgl2', 'canvas2d', 'auto'] as const;
const _GPUS: readonly { gpu: BrowserGpu; label: string }[] = [
  { gpu: 'swiftshader', label: 'SwiftShader as the GPU' },
  { gpu: 'none', label: 'no GPU' },
];
/** The set-ups measured: the busy round everywhere, the normal one where a phone without a chip plays it. */
const _SETUPS: readonly { round: 'busy' | 'normal'; rate: number; gpus: readonly BrowserGpu[] }[] = [
  { round: 'busy', rate: 1, gpus: ['swiftshader', 'none'] },
  { round: 'busy', rate: 4, gpus: ['swiftshader', 'none'] },
  { round: 'normal', rate: 1, gpus: ['none'] },
  { round: 'normal', rate: 4, gpus: ['none'] },
];

type Choice = (typeof _CHOICES)[number];

interface _RoundPage {
  readonly page: Page;
  readonly cdp: CDPSession;
}

export default async function roundFrames(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const results: BenchResult[] = [];
  try {
    for (const { gpu, label: gpuLabel } of _GPUS) {
      const browser = await launchBrowser({ gpu });
      try {
        for (const setup of _SETUPS.filter((s) => s.gpus.includes(gpu))) {
          const pages = new Map<Choice, _RoundPage>();
          for (const choice of _CHOICES) {
            pages.set(choice, await _roundPage(browser, server.url, choice, setup.rate));
          }
          const rounds = new Map<Choice, FrameFigures[]>(_CHOICES.map((c) => [c, []]));
          const kinds = new Set<string>();
          for (let round = 0; round < pairedRoundCount; round++) {
            for (const choice of _CHOICES) {
              const rp = pages.get(choice);
              if (!rp) throw new Error(`no page for ${choice}`);
              const run = await _traceRound(rp, setup.round, setup.rate);
              rounds.get(choice)?.push(run.figures);
              if (choice === 'auto') kinds.add(run.kind);
            }
          }
          for (const choice of _CHOICES) {
            const drew = choice === 'auto' ? ` (drew with ${[...kinds].join(', ')})` : '';
            const label = `${setup.round} round, ${choice}${drew}, ${setup.rate}×, ${gpuLabel}`;
            results.push(..._figures(label, rounds.get(choice) ?? []));
          }
          for (const { page } of pages.values()) await page.context().close();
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

/**
 * A phone page of the app with `choice` for its renderer, booted and in a casual round, its loop
 * stopped. `auto` first plays its opening seconds at CPU slowdown `rate`, as on a phone that slow,
 * and settles there.
 */
async function _roundPage(browser: Browser, url: string, choice: Choice, rate: number): Promise<_RoundPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(choice === 'auto' ? url : `${url}?renderer=${choice}`);
  await page.waitForFunction(() => 'scene' in window);
  await page.evaluate('window.scene.boot()');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: choice === 'auto' ? rate : 1 });
  await page.evaluate(`(async (s) => {
    s.startRound('busy');
    await s.roundFrames(${choice === 'auto' ? 420 : 60});
    s.stopRound();
  })(window.scene)`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { page, cdp };
}

/** One traced round of `_FRAMES` frames on the page's own loop at CPU slowdown `rate`. */
async function _traceRound(
  { page, cdp }: _RoundPage,
  round: 'busy' | 'normal',
  rate: number,
): Promise<{ figures: FrameFigures; kind: string }> {
  await page.evaluate(`(async (s) => { s.startRound('${round}'); await s.roundFrames(20); })(window.scene)`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const events = await traceWhile(cdp, async () => {
    await page.evaluate(`window.scene.roundFrames(${_FRAMES})`);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const kind = (await page.evaluate('(window.scene.stopRound(), window.scene.renderer().kind)')) as string;
  return { figures: frameFigures(events), kind };
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const hi = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? hi : ((sorted[mid - 1] ?? hi) + hi) / 2;
}

/** Medians over the rounds, each with the rounds' lowest and highest. */
function _figures(label: string, rounds: readonly FrameFigures[]): BenchResult[] {
  const line = (what: string, pick: (f: FrameFigures) => number, unit: string, scale = 1): BenchResult => {
    const values = rounds.map((f) => pick(f) * scale);
    const spread = `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
    return {
      name: `${label}: ${what} (median of ${rounds.length} rounds; ${spread})`,
      value: _median(values),
      unit,
    };
  };
  return [
    line('main thread per frame, p50', (f) => f.mainP50, 'ms'),
    line('main thread per frame, p95', (f) => f.mainP95, 'ms'),
    line('main thread per frame, worst', (f) => f.mainMax, 'ms'),
    line('animation-frame script, p95', (f) => f.scriptP95, 'ms'),
    line('frame interval, p95', (f) => f.intervalP95, 'ms'),
    line('frames over 16.7 ms of main thread', (f) => f.over, '%', 100),
    line('frames over 33 ms of main thread', (f) => f.over33, '%', 100),
  ];
}
