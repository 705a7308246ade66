import { describe, expect, it } from 'vitest';
import { RendererTrial } from './renderer-trial.ts';
import type { RendererKind } from './stage-renderer.ts';

type Intervals = number | ((frame: number) => number);

/** Feeds the trial frames from `intervalOf[kind]` for the renderer it has drawing, and logs its switches. */
function run(first: RendererKind, intervalOf: Record<RendererKind, Intervals>, frames = 1000) {
  const trial = new RendererTrial(first, { warmupFrames: 5, windowFrames: 20 });
  const switches: RendererKind[] = [];
  for (let i = 0; i < frames; i++) {
    const of = intervalOf[trial.kind];
    const next = trial.frame(typeof of === 'number' ? of : of(i));
    if (next !== null) switches.push(next);
  }
  return { switches, kind: trial.kind, settled: trial.settled };
}

describe('RendererTrial', () => {
  it.each([
    { case: 'first within budget: never switches', first: 'webgl2', webgl2: 16.7, canvas2d: 8, switches: [] },
    {
      case: 'other measurably faster: kept',
      first: 'canvas2d',
      webgl2: 17,
      canvas2d: 30,
      switches: ['webgl2'],
    },
    {
      case: 'other no faster: the first comes back',
      first: 'webgl2',
      webgl2: 25,
      canvas2d: 24,
      switches: ['canvas2d', 'webgl2'],
    },
    {
      case: 'other slower: the first comes back',
      first: 'webgl2',
      webgl2: 25,
      canvas2d: 40,
      switches: ['canvas2d', 'webgl2'],
    },
    {
      // Every other frame missed against a few long ones: the 75th percentile tells them apart.
      case: 'other on time but for a few long frames: kept',
      first: 'canvas2d',
      canvas2d: (i: number) => (i % 2 ? 33.4 : 16.7),
      webgl2: (i: number) => (i % 10 === 0 ? 50 : 16.7),
      switches: ['webgl2'],
    },
  ] as const)('$case', ({ first, webgl2, canvas2d, switches }) => {
    const r = run(first, { webgl2, canvas2d });
    expect(r.switches).toEqual(switches);
    expect(r.settled).toBe(true);
    expect(r.kind).toBe(switches.at(-1) ?? first);
  });

  it('judges by the 95th percentile, past the warm-up, and ignores frames with no interval', () => {
    const trial = new RendererTrial('webgl2', { warmupFrames: 3, windowFrames: 40 });
    // Long warm-up frames (uploads) count for nothing; one slow frame in forty is past the 95th.
    for (const ms of [200, 200, 200, 0, Number.NaN]) expect(trial.frame(ms)).toBeNull();
    for (let i = 0; i < 39; i++) expect(trial.frame(i === 4 ? 50 : 16)).toBeNull();
    expect(trial.settled).toBe(false);
    expect(trial.frame(16)).toBeNull();
    expect(trial.settled).toBe(true);
  });
});
