/**
 * Where the clocks of the tests that run servers start: mid-morning in UTC+8, hours from its
 * midnight, whatever the machine's clock says, so a test that runs for minutes or moves a device
 * clock hours ahead stays in one Daily day.
 */
export const TEST_START_MS = Date.UTC(2026, 11, 20, 2, 0, 0);

/** A clock from `startMs` that runs on with real time, for a server that must see time pass. */
export function runningClock(startMs = TEST_START_MS): () => number {
  const t0 = performance.now();
  return () => Math.floor(startMs + performance.now() - t0);
}
