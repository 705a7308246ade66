import { useEffect, useState } from 'preact/hooks';
import { BEAT_PERIOD_US, BeatClock } from './beat-clock.ts';

/**
 * The pulse of a button on the beat: b = (1 − v)³ with v running 0 → 1 once per beat, in step
 * with the shared beat clock; 0 while inactive.
 */
export function useBeatPulse(active: boolean): number {
  const [b, setB] = useState(0);
  useEffect(() => {
    if (!active) {
      setB(0);
      return;
    }
    let frame = 0;
    const tick = (): void => {
      const u = 1 - BeatClock.phaseOf(BEAT_PERIOD_US);
      setB(u * u * u);
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return b;
}

/** The scale of a pulsing button at pulse value `b`. */
export function pulseScale(b: number): number {
  return 1 + 0.045 * b;
}

/** The glow behind a pulsing button at pulse value `b` (0 while the pulse is off). */
export function pulseGlow(b: number, active: boolean): number {
  return active ? Math.min(Math.max(0.35 * b + 0.15, 0), 1) : 0;
}
