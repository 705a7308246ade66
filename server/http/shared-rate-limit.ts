import type { Store } from '../store/store.ts';

type _Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The write budget of each client address counted in the shared database, so every server
 * process sees the same count: fixed windows of `timeWindow` ms, one row per address and window.
 * Shaped as the rate-limit plugin's store (`incr`, and `child` per route).
 */
export function sharedRateLimitStore(countWrite: NonNullable<Store['countWrite']>) {
  return class SharedRateLimitStore {
    incr(key: string, callback: _Callback, timeWindow: number): void {
      countWrite(key, timeWindow, Date.now()).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    child(): SharedRateLimitStore {
      return new SharedRateLimitStore();
    }
  };
}
