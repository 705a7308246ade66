/**
 * A page clock for every engine: a script the page runs before its own, which takes over
 * `Date`, `performance.now`, the timers and `requestAnimationFrame`. Page time then moves only
 * by `__pageClock.runFor(ms)`, frame by frame at the frame rate a test sets, so a sixty-second
 * round runs in a moment and records the same step lengths in Chromium, Firefox and WebKit.
 * Audio output still plays in real time, but `AudioContext.currentTime` and the end of a buffer
 * source follow page time, so a power's track ends when the round's clock says its length has
 * played (a real-time end would land late, or early, in page time and the server would flag it).
 * Network answers and input still arrive in real time, between the clock's steps.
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

  // Audio on page time: a context's time counts from its creation, and a buffer source ends (its
  // `onended` and 'ended' listeners) on a page timer set for what is left of its buffer.
  if (typeof BaseAudioContext !== 'undefined') {
    const born = new WeakMap<BaseAudioContext, number>();
    Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
      configurable: true,
      get(this: BaseAudioContext) {
        if (!born.has(this)) born.set(this, now);
        return (now - born.get(this)!) / 1000;
      },
    });
    const realCreate = BaseAudioContext.prototype.createBufferSource;
    BaseAudioContext.prototype.createBufferSource = function (this: BaseAudioContext) {
      const node = realCreate.call(this);
      const realStart = node.start.bind(node);
      const realStop = node.stop.bind(node);
      const listeners = new Set<EventListener>();
      let onended: ((event: Event) => void) | null = null;
      let endTimer: number | null = null;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (endTimer !== null) timers.delete(endTimer);
        const event = new Event('ended');
        onended?.call(node, event);
        for (const listener of listeners) listener.call(node, event);
      };
      // The real node's own end (in real time) is not passed on; only the page timer's is.
      Object.defineProperty(node, 'onended', {
        get: () => onended,
        set: (handler: ((event: Event) => void) | null) => {
          onended = handler;
        },
      });
      const realAdd = node.addEventListener.bind(node);
      node.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
        if (type === 'ended') listeners.add(listener);
        else realAdd(type, listener, options as AddEventListenerOptions);
      }) as typeof node.addEventListener;
      const realRemove = node.removeEventListener.bind(node);
      node.removeEventListener = ((type: string, listener: EventListener, options?: unknown) => {
        if (type === 'ended') listeners.delete(listener);
        else realRemove(type, listener, options as EventListenerOptions);
      }) as typeof node.removeEventListener;
      const scheduleEnd = (ms: number) => {
        endTimer = addTimer(
          () => {
            endTimer = null;
            // A looping source plays on: look again after one more pass of its buffer.
            if (node.loop && node.buffer) scheduleEnd(node.buffer.duration * 1000);
            else end();
          },
          ms,
          [],
          false,
        );
      };
      node.start = (when = 0, offset = 0, duration?: number) => {
        realStart(when, offset, duration);
        const buffer = node.buffer;
        if (buffer === null) return;
        const lead = Math.max(0, when - this.currentTime) * 1000;
        const left = Math.max(0, buffer.duration - (offset % buffer.duration || 0)) * 1000;
        scheduleEnd(lead + (duration === undefined ? left : Math.min(left, duration * 1000)));
      };
      node.stop = (when = 0) => {
        realStop(when);
        if (endTimer !== null) timers.delete(endTimer);
        // Stopping ends the source as a real one does: its end is reported on the next page timer.
        endTimer = addTimer(end, Math.max(0, when - this.currentTime) * 1000, [], false);
      };
      return node;
    };
  }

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
