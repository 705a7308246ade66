/*
 * Drives the beat clock with a mocked `performance.now()` and checks that its seconds hold still
 * over a backward jump, then go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('BeatClock', () => {
  it('never runs backwards when performance.now() restarts lower', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(5_000);
    const { BeatClock, BEAT_PERIOD_US } = await import('./beat-clock.ts');
    expect(BeatClock.seconds).toBe(0);
    now.mockReturnValue(6_000);
    expect(BeatClock.seconds).toBe(1);
    // A replaced page clock starting again near zero.
    now.mockReturnValue(100);
    expect(BeatClock.seconds).toBe(1);
    now.mockReturnValue(600);
    // The 500 ms since the restart add to the second already held: 1 + 0.5, although the raw
    // reading is only 600.
    expect(BeatClock.seconds).toBe(1.5);
    expect(BeatClock.phaseOf(BEAT_PERIOD_US)).toBeGreaterThanOrEqual(0);
  });
});
