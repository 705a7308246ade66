/**
 * The busy round (the sfts wave power, 30 more crabs and members a second, a finger tapping every
 * 150 ms) in WebKitGTK without a GPU: WebKitWebDriver's MiniBrowser on `xvfb-run`, whose WebGL runs
 * on Mesa's software rasteriser under a masked renderer name. Per renderer (WebGL2, the 2D canvas
 * and whichever `auto` settles on after its opening seconds), the time between the frames of the
 * page's own loop (p50, p95, share over 33 ms), in alternating rounds on pages of their own; each
 * figure is the median of the rounds' with their lowest and highest in its name.
 */

import type { EnginePage } from '../tests/browser/engines/browser-engine.ts';
import { launchWebKit } from '../tests/browser/engines/webkit-engine.ts';
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { startServer } from '../tests/browser/harness.ts';
import { pairedRoundCount } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';

const _FRAMES = 240;
const _CHOICES = ['webgl2', 'canvas2d', 'auto'] as const;

type Choice = (typeof _CHOICES)[number];

interface _Scene {
  boot(): Promise<void>;
  startRound(kind: 'busy' | 'normal'): void;
  roundFrames(frames: number): Promise<number[]>;
  stopRound(): void;
  renderer(): { kind: string };
}

interface _Round {
  p50: number;
  p95: number;
  over33: number;
}

export default async function webkitFrames(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const browser = await launchWebKit();
  const rounds = new Map<Choice, _Round[]>(_CHOICES.map((c) => [c, []]));
  const kinds = new Set<string>();
  try {
    // WebKitWebDriver drives one session at a time: each round of each renderer is a page of its own.
    for (let round = 0; round < pairedRoundCount; round++) {
      for (const choice of _CHOICES) {
        const page = await browser.newPage({ width: 390, height: 844 });
        try {
          await page.goto(choice === 'auto' ? server.url : `${server.url}?renderer=${choice}`);
          await _waitForScene(page);
          // `auto` settles over its opening seconds of drawing; the others only warm up.
          const { intervals, kind } = await page.evaluate(
            async ({ warmup, frames }) => {
              const s = (window as unknown as { scene: _Scene }).scene;
              await s.boot();
              s.startRound('busy');
              await s.roundFrames(warmup);
              const measured = await s.roundFrames(frames);
              s.stopRound();
              return { intervals: measured, kind: s.renderer().kind };
            },
            { warmup: choice === 'auto' ? 420 : 60, frames: _FRAMES },
          );
          rounds.get(choice)?.push(_round(intervals));
          if (choice === 'auto') kinds.add(kind);
        } finally {
          await page.close();
        }
      }
    }
    const results: BenchResult[] = [];
    for (const choice of _CHOICES) {
      const drew = choice === 'auto' ? ` (drew with ${[...kinds].join(', ')})` : '';
      const list = rounds.get(choice) ?? [];
      const label = `busy round, WebKitGTK without a GPU, ${choice}${drew}`;
      results.push(
        _line(`${label}: frame interval, p50`, list, (r) => r.p50, 'ms'),
        _line(`${label}: frame interval, p95`, list, (r) => r.p95, 'ms'),
        _line(`${label}: frames over 33 ms`, list, (r) => 100 * r.over33, '%'),
      );
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function _waitForScene(page: EnginePage): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await page.evaluate(() => 'scene' in window, null)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the fixture page did not load');
}

function _quantile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

function _round(intervals: readonly number[]): _Round {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    p50: _quantile(sorted, 0.5),
    p95: _quantile(sorted, 0.95),
    over33: intervals.filter((ms) => ms > 33).length / Math.max(1, intervals.length),
  };
}

function _line(
  name: string,
  rounds: readonly _Round[],
  pick: (r: _Round) => number,
  unit: string,
): BenchResult {
  const values = rounds.map(pick).sort((a, b) => a - b);
  const mid = Math.floor(values.length / 2);
  const median =
    values.length % 2 === 1 ? (values[mid] ?? Number.NaN) : ((values[mid - 1] ?? 0) + (values[mid] ?? 0)) / 2;
  const spread = `${(values[0] ?? Number.NaN).toFixed(1)}–${(values.at(-1) ?? Number.NaN).toFixed(1)}`;
  return { name: `${name} (median of ${rounds.length} rounds; ${spread})`, value: median, unit };
}
