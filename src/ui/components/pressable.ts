import { useState } from 'preact/hooks';

/** Pointer handlers and the pressed flag of a control that shrinks while touched. */
export function usePressed(enabled = true): {
  pressed: boolean;
  handlers: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
  };
} {
  const [pressed, setPressed] = useState(false);
  const down = (): void => {
    if (enabled) setPressed(true);
  };
  const up = (): void => setPressed(false);
  return {
    pressed: pressed && enabled,
    handlers: { onPointerDown: down, onPointerUp: up, onPointerCancel: up, onPointerLeave: up },
  };
}
