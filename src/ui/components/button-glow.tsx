import type { RefObject } from 'preact';
import '../styles/components.css';

/** A soft red radial glow behind a button, at a strength of 0 to 1; nothing at 0 or less. */
export function ButtonGlow({
  strength,
  glowRef,
}: {
  strength: number;
  glowRef?: RefObject<HTMLDivElement | null>;
}) {
  if (!(strength > 0)) return null;
  return (
    <div ref={glowRef} class="button-glow" style={{ opacity: Math.min(strength, 1) }} aria-hidden="true" />
  );
}
