import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import { BEAT_PERIOD_US, BeatClock } from './beat-clock.ts';
import { useMenuFrames } from './menu-frames.ts';

/** b = (1 − v)³ with v running 0 → 1 once per beat, in step with the shared beat clock. */
function _pulseNow(): number {
  const u = 1 - BeatClock.phaseOf(BEAT_PERIOD_US);
  return u * u * u;
}

/** A pulsing button and its glow: the elements the pulse moves, and the pulse value now. */
export interface BeatPulse {
  readonly button: RefObject<HTMLButtonElement | null>;
  readonly glow: RefObject<HTMLDivElement | null>;
  /** The pulse value b at this render; 0 while inactive. */
  readonly b: number;
}

/**
 * The pulse of a button on the beat: b = (1 − v)³ with v running 0 → 1 once per beat, in step
 * with the shared beat clock; 0 while inactive. While active the button's `scale` property is
 * `pulseScale(b)` (on top of whatever its transform does, such as the press shrink and its
 * transition) and its glow faded by `pulseGlow(b)`, with the menu clock and written straight to
 * the two elements: the screen around them is not rendered again for it.
 */
export function useBeatPulse(active: boolean): BeatPulse {
  const button = useRef<HTMLButtonElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  useMenuFrames(() => {
    const b = _pulseNow();
    if (button.current) button.current.style.scale = String(pulseScale(b));
    if (glow.current) glow.current.style.opacity = String(pulseGlow(b, true));
  }, active);
  return { button, glow, b: active ? _pulseNow() : 0 };
}

/** The scale of a pulsing button at pulse value `b`. */
export function pulseScale(b: number): number {
  return 1 + 0.045 * b;
}

/** The glow behind a pulsing button at pulse value `b` (0 while the pulse is off). */
export function pulseGlow(b: number, active: boolean): number {
  return active ? Math.min(Math.max(0.35 * b + 0.15, 0), 1) : 0;
}
