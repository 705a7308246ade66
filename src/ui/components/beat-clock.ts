/** One beat at 126 beats per minute, in whole microseconds. */
export const BEAT_PERIOD_US = 476_190;

let _startMs: number | null = null;
let _lastMs = 0;

function _elapsedUs(): number {
  const now = performance.now();
  _startMs ??= now;
  // A page clock swapped in under a running page (a test's fake timers) can restart
  // performance.now() below the start; carry on from the last reading instead of going negative,
  // which would index the visualiser's keyframes at -1.
  if (now - _startMs < _lastMs) _startMs = now - _lastMs;
  _lastMs = now - _startMs;
  return Math.floor(_lastMs * 1000);
}

/**
 * The app-wide stopwatch the pulsing pieces share, so that every animation keyed to the beat
 * pulses together. Started on first use and never reset.
 */
export const BeatClock = {
  /** Elapsed seconds since first use. */
  get seconds(): number {
    return _elapsedUs() / 1e6;
  },

  /** Where the stopwatch stands within a period: [0, 1); 0 for a period under 1 µs. */
  phaseOf(periodUs: number): number {
    if (periodUs < 1) return 0;
    return (_elapsedUs() % periodUs) / periodUs;
  },
} as const;
