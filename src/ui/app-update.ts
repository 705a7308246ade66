import { signal } from '@preact/signals';

/** A new version is installed and waits for the player's tap (or the app's next start). */
export const updateWaiting = signal(false);

let _waiting: ServiceWorker | null = null;
let _reloadOnSwitch = false;

/** A worker installed while an older one controls the page is a new version, not the first install. */
function _offer(worker: ServiceWorker): void {
  if (!navigator.serviceWorker.controller) return;
  _waiting = worker;
  updateWaiting.value = true;
}

/**
 * Registers the service worker once the page has loaded and `after` has settled (the round's
 * pictures and sounds are in), so it never competes with the first load and its copy of the files
 * the page fetched comes from the browser's HTTP cache rather than the network. A new version found
 * then (or by the browser's own checks) waits: the page offers it and switches only when the player
 * taps, so a round is never swapped out under the player.
 */
export function watchForUpdates(scriptUrl: string, after: Promise<void> = Promise.resolve()): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async (): Promise<void> => {
    const registration = await navigator.serviceWorker.register(scriptUrl);
    if (registration.waiting) _offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') _offer(installing);
      });
    });
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (_reloadOnSwitch) window.location.reload();
    });
  };
  const start = (): void => void after.then(register).catch(() => {});
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** The player asked for the new version: it takes over, then the page reloads into it. */
export function applyUpdate(): void {
  updateWaiting.value = false;
  if (_waiting === null) return;
  _reloadOnSwitch = true;
  _waiting.postMessage({ type: 'SKIP_WAITING' });
}
