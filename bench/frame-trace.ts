import type { CDPSession } from 'playwright-core';

/** A trace event of Chromium's tracing, as far as the frame figures need it. */
interface _Event {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

/** Per-frame figures of a trace, in milliseconds. */
export interface FrameFigures {
  readonly frames: number;
  readonly mainP50: number;
  readonly mainP95: number;
  readonly mainMax: number;
  readonly scriptP95: number;
  /** Time from one animation frame's start to the next's, 95th percentile. */
  readonly intervalP95: number;
  /** Share of frames whose main-thread work went over 16.7 ms. */
  readonly over: number;
  /** Share of frames whose main-thread work went over 33 ms (a 30 fps frame). */
  readonly over33: number;
}

/** Records the timeline while `run` runs and returns the trace's events. */
export async function traceWhile(cdp: CDPSession, run: () => Promise<void>): Promise<_Event[]> {
  const events: _Event[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as unknown as _Event[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const finished = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await finished;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The page main thread's work per frame: every top-level task between the starts of two
 * animation-frame callbacks counts towards the frame they open; "script" is the animation-frame
 * callback itself.
 */
export function frameFigures(events: readonly _Event[]): FrameFigures {
  // The trace covers the whole browser: the page is the renderer whose main thread ran the frames.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const framesOn = (t: _Event) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'FireAnimationFrame').length;
  const main = mains.sort((a, b) => framesOn(b) - framesOn(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const work: number[] = [];
  const intervals: number[] = [];
  frames.forEach((frame, i) => {
    const next = frames[i + 1];
    if (!next) return;
    let sum = 0;
    for (const t of tasks) if (t.ts >= frame.ts - 1 && t.ts < next.ts) sum += t.dur ?? 0;
    work.push(sum / 1000);
    intervals.push((next.ts - frame.ts) / 1000);
  });
  const script = frames.map((f) => (f.dur ?? 0) / 1000);
  const q = (list: number[], p: number): number => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  };
  return {
    frames: work.length,
    mainP50: q(work, 0.5),
    mainP95: q(work, 0.95),
    mainMax: Math.max(...work),
    scriptP95: q(script, 0.95),
    intervalP95: q(intervals, 0.95),
    over: work.filter((w) => w > 16.7).length / Math.max(1, work.length),
    over33: work.filter((w) => w > 33).length / Math.max(1, work.length),
  };
}
