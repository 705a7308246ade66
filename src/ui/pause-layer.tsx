import { useEffect, useRef, useState } from 'preact/hooks';

/** How long the hint stays after a tap on the pause layer. */
export const PAUSE_HINT_MS = 1600;

/**
 * Covers the board while the engine is paused. A tap on it flashes the hint toward the pause button;
 * another tap while the hint shows starts its time again.
 */
export function PauseLayer() {
  const [hintVisible, setHintVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const flashHint = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    setHintVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setHintVisible(false);
    }, PAUSE_HINT_MS);
  };
  return (
    <div class="pause-layer" data-layer="pause" onPointerDown={flashHint}>
      <svg class="pause-icon" width="120" height="120" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="6" y="4" width="4" height="16" rx="1" />
        <rect x="14" y="4" width="4" height="16" rx="1" />
      </svg>
      <div class={`pause-hint ${hintVisible ? 'is-visible' : ''}`} aria-hidden={!hintVisible}>
        USE THE PLAY BUTTON UP TOP!
      </div>
    </div>
  );
}
