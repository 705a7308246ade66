import { signal } from '@preact/signals';

/** A new version is installed and waits for the player's tap (or the app's next start). */
export const updateWaiting = signal(false);

let _apply: (() => Promise<void>) | null = null;

/**
 * Called by the service worker's registration when a new version is ready; `apply` switches to it
 * and reloads the page.
 */
export function offerUpdate(apply: () => Promise<void>): void {
  _apply = apply;
  updateWaiting.value = true;
}

/** The player asked for the new version. */
export function applyUpdate(): void {
  updateWaiting.value = false;
  void _apply?.();
}
