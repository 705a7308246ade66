/**
 * A page clock for every engine: a script the page runs before its own, which takes over
 * `Date`, `performance.now`, the timers and `requestAnimationFrame`. Page time then moves only
 * by `__pageClock.runFor(ms)`, frame by frame at the frame rate a test sets, so a sixty-second
 * round runs in a moment and records the same step lengths in Chromium, Firefox and WebKit.
 * Network answers, input and audio still arrive in real time, between the clock's steps.
 */
function _installPageClock(): void {
  const RealDate = Date;
  const epoch = RealDate.now();
  let now = 0;
  let nextId = 1;
  let frameMs = 1000 / 60;
  let jitter = 0;
  let seed = 1;
  let nextFrameAt = frameMs;
  type Timer = { at: number; order: number; run: () => void; every: number | null };
  const timers = new Map<number, Timer>();
  const frames = new Map<number, FrameRequestCallback>();

  class PageDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(epoch + now);
      else super(...(args as [string]));
    }
    static override now(): number {
      return Math.floor(epoch + now);
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = PageDate as unknown as DateConstructor;
  performance.now = () => now;

  // The game passes functions only; a handler given as code text is not run.
  const addTimer = (handler: TimerHandler, ms: unknown, args: unknown[], repeat: boolean): number => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    const run = () => {
      if (typeof handler === 'function') handler(...args);
    };
    timers.set(id, { at: now + delay, order: id, run, every: repeat ? Math.max(1, delay) : null });
    return id;
  };
  const w = window as unknown as Record<string, unknown>;
  w.setTimeout = (h: TimerHandler, ms?: number, ...args: unknown[]) => addTimer(h, ms, args, false);
  w.setInterval = (h: TimerHandler, ms?: number, ...args: unknown[]) => addTimer(h, ms, args, true);
  w.clearTimeout = w.clearInterval = (id?: number) => {
    if (id !== undefined) timers.delete(id);
  };
  w.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = nextId++;
    if (frames.size === 0 && nextFrameAt <= now) nextFrameAt = now + frameMs;
    frames.set(id, callback);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => frames.delete(id);

  // A frame's length varies by up to `jitter` of the nominal frame, from a fixed-seed generator.
  const nextFrameLength = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return frameMs * (1 + jitter * (2 * u - 1));
  };
  // A real task between two callbacks lets promise jobs, input and network answers in.
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const yieldToPage = () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(0);
    });

  const nextTimer = (): [number, Timer] | null => {
    let best: [number, Timer] | null = null;
    for (const entry of timers) {
      const t = entry[1];
      if (best === null || t.at < best[1].at || (t.at === best[1].at && t.order < best[1].order))
        best = entry;
    }
    return best;
  };

  let running: Promise<void> = Promise.resolve();
  const runFor = async (ms: number): Promise<void> => {
    const end = now + ms;
    for (;;) {
      const timer = nextTimer();
      const timerAt = timer === null ? Number.POSITIVE_INFINITY : timer[1].at;
      const frameAt = frames.size > 0 ? nextFrameAt : Number.POSITIVE_INFINITY;
      const at = Math.min(timerAt, frameAt);
      if (at > end) break;
      now = Math.max(now, at);
      if (frameAt <= timerAt) {
        const callbacks = [...frames.values()];
        frames.clear();
        nextFrameAt = now + nextFrameLength();
        for (const callback of callbacks) callback(now);
      } else if (timer !== null) {
        const [id, t] = timer;
        if (t.every === null) timers.delete(id);
        else t.at += t.every;
        t.run();
      }
      await yieldToPage();
    }
    now = end;
  };
  w.__pageClock = {
    /** Moves page time on by `ms`, running every frame and timer due on the way. */
    runFor: (ms: number) => {
      running = running.then(() => runFor(ms));
      return running;
    },
    setFrameRate: (fps: number, frameJitter = 0, frameSeed = 1) => {
      frameMs = 1000 / fps;
      jitter = frameJitter;
      seed = frameSeed | 0;
      nextFrameAt = now + frameMs;
    },
    now: () => now,
  };
}

/** The page clock as the text of a classic script, run first in the page's head. */
export const PAGE_CLOCK_SCRIPT = `(${_installPageClock.toString()})();`;
