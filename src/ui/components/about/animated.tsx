import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Haptics } from '../../../platform/haptics.ts';
import { haptic } from '../haptic.ts';
import { useLowGraphics } from '../low-graphics.ts';
import './about.css';

/** Shrinks its control to 90 % while touched (not in low graphics); the haptic is given either way. */
export function PressScale({ haptics, children }: { haptics: Haptics; children: ComponentChildren }) {
  const still = useLowGraphics();
  const [pressed, setPressed] = useState(false);
  const up = (): void => setPressed(false);
  return (
    <span
      class={`press-scale ${pressed && !still ? 'is-pressed' : ''}`}
      onPointerDown={() => {
        haptic(haptics, 'lightImpact');
        setPressed(true);
      }}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
    >
      {children}
    </span>
  );
}

const _WIGGLE_MS = 480;
const _WIGGLE_STEPS = 24;

/** Two swings that die out: sin(4πv) · (1 − v) · 0.07 rad over 480 ms. */
const _WIGGLE_FRAMES: Keyframe[] = Array.from({ length: _WIGGLE_STEPS + 1 }, (_, i) => {
  const v = i / _WIGGLE_STEPS;
  return { transform: `rotate(${Math.sin(4 * Math.PI * v) * (1 - v) * 0.07}rad)` };
});

/** Wiggles its child when tapped, with a selection click; in low graphics a tap does nothing. */
export function WiggleOnTap({
  haptics,
  label,
  children,
}: {
  haptics: Haptics;
  label: string;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const still = useLowGraphics();
  return (
    <button
      type="button"
      ref={ref}
      class="wiggle-on-tap"
      aria-label={label}
      onClick={() => {
        if (still) return;
        haptic(haptics, 'selectionClick');
        ref.current?.animate?.(_WIGGLE_FRAMES, { duration: _WIGGLE_MS });
      }}
    >
      {children}
    </button>
  );
}

/**
 * A picture in a glowing square box that pops in once and then pulses with the beat; low graphics
 * shows it still and fully, with a dim glow.
 */
export function FloatingGlowIcon({ size, children }: { size: number; children: ComponentChildren }) {
  const still = useLowGraphics();
  return (
    <span
      class={`glow-icon-pop ${still ? 'is-still' : ''}`}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <span class="glow-icon-box">{children}</span>
    </span>
  );
}

/** Text that flickers into red and cyan copies for 160 ms every `periodMs`; still in low graphics. */
export function GlitchText({
  text,
  class: extra = '',
  periodMs = 6000,
}: {
  text: string;
  class?: string;
  periodMs?: number;
}) {
  const still = useLowGraphics();
  const [burst, setBurst] = useState(0);
  useEffect(() => {
    if (still) return;
    const timer = setInterval(() => setBurst((n) => n + 1), periodMs);
    return () => clearInterval(timer);
  }, [still, periodMs]);
  const glitching = burst > 0 && !still;
  return (
    <span class={`glitch-text ${extra}`}>
      {glitching && (
        <>
          <span key={`r${burst}`} class="glitch-copy is-red" aria-hidden="true">
            {text}
          </span>
          <span key={`c${burst}`} class="glitch-copy is-cyan" aria-hidden="true">
            {text}
          </span>
        </>
      )}
      <span class="glitch-main">{text}</span>
    </span>
  );
}
