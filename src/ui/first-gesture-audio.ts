/**
 * Events that carry a browser's user activation (the only moments sound may be allowed to start):
 * a key, a mouse press, the end of a touch or a pen stroke.
 */
const _ACTIVATING_EVENTS = ['keydown', 'mousedown', 'pointerup', 'touchend'] as const;

/**
 * Unlocks sound on the page's first gesture of any kind, wherever it lands (the disclaimer, the
 * nickname field, the board), so the title's music starts with it. `unlock` must run inside the
 * gesture and settle once output runs; the hook stays until it has settled, since a gesture the
 * browser does not count leaves the output locked for the next one. Returns the detach function.
 */
export function attachFirstGestureAudio(target: EventTarget, unlock: () => Promise<void>): () => void {
  let done = false;
  const detach = (): void => {
    for (const type of _ACTIVATING_EVENTS) target.removeEventListener(type, onGesture, true);
  };
  function onGesture(): void {
    if (done) return;
    unlock().then(
      () => {
        done = true;
        detach();
      },
      () => {},
    );
  }
  for (const type of _ACTIVATING_EVENTS)
    target.addEventListener(type, onGesture, { capture: true, passive: true });
  return detach;
}
