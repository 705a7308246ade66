/*
 * Checks with fake timers that a wait ends exactly at its time limit, or as soon as the promise
 * rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleWithin } from './settle-within.ts';

afterEach(() => vi.useRealTimers());

describe('settleWithin', () => {
  it('gives up on a stuck promise after the time, and follows a quick or failing one at once', async () => {
    vi.useFakeTimers();
    let settled = false;
    void settleWithin(new Promise(() => {}), 300).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    await settleWithin(Promise.reject(new Error('refused')), 300);
    // The rejection must also clear its own 300 ms timer; the first wait's timer has already
    // fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
