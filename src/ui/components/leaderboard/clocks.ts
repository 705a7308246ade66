import { useEffect, useRef, useState } from 'preact/hooks';

/** A clock that runs from one value to another over a time, frame by frame; `set` jumps. */
export interface Tween {
  readonly value: number;
  /** Runs from the current value to `to` over `ms`; resolves when it gets there (or is superseded). */
  run(to: number, ms: number): Promise<void>;
  /** Runs from `from` to `to` over `ms`. */
  runFrom(from: number, to: number, ms: number): Promise<void>;
  set(value: number): void;
}

/** A clock driven by display frames; it stops when the component goes away. */
export function useTween(initial: number): Tween {
  const [value, setValue] = useState(initial);
  const state = useRef({ value: initial, frame: 0, done: null as (() => void) | null });
  useEffect(() => () => cancelAnimationFrame(state.current.frame), []);
  const stop = (): void => {
    const s = state.current;
    cancelAnimationFrame(s.frame);
    s.done?.();
    s.done = null;
  };
  const set = (v: number): void => {
    stop();
    state.current.value = v;
    setValue(v);
  };
  const runFrom = (from: number, to: number, ms: number): Promise<void> => {
    stop();
    const s = state.current;
    if (ms <= 0) {
      set(to);
      return Promise.resolve();
    }
    const began = performance.now();
    return new Promise<void>((resolve) => {
      s.done = resolve;
      const tick = (): void => {
        const t = Math.min((performance.now() - began) / ms, 1);
        s.value = from + (to - from) * t;
        setValue(s.value);
        if (t < 1) s.frame = requestAnimationFrame(tick);
        else {
          s.done = null;
          resolve();
        }
      };
      s.frame = requestAnimationFrame(tick);
    });
  };
  return {
    value,
    set,
    runFrom,
    run: (to, ms) => runFrom(state.current.value, to, ms),
  };
}
