/** One beat at 126 beats per minute, in whole microseconds. */
export const BEAT_PERIOD_US = 476_190;

let _startMs: number | null = null;

function _elapsedUs(): number {
  const now = performance.now();
  _startMs ??= now;
  return Math.floor((now - _startMs) * 1000);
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
