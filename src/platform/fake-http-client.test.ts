/*
 * Scripts an in-memory HTTP client through chained `on` calls and compares what its requests
 * resolve to. The first test covers route choice and the request log. The second runs on fake
 * timers, so its seconds of delay pass at once, and the hook after each test restores the real
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './fake-http-client.ts';

describe('FakeHttpClient', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers by route, latest route first, and records requests with their time-outs', async () => {
    const http = new FakeHttpClient()
      .on('GET', 'https://cache.test/*', { body: '{"any":1}' })
      .on('GET', 'https://cache.test/hof', { body: '{"eras":[]}' })
      .on('POST', /form$/, (request) => ({ body: `{"got":"${request.fields.map(([k]) => k).join(',')}"}` }));

    // Both GET routes match this address; the exact one wins because it was registered later.
    expect(await http.get('https://cache.test/hof')).toBe('{"eras":[]}');
    expect(await http.get('https://cache.test/leaderboard?board=x', { timeoutMs: 6000 })).toBe('{"any":1}');
    expect(
      await http.postForm('https://api.test/form', [
        ['b', '2'],
        ['a', '1'],
      ]),
    ).toBe('{"got":"b,a"}');
    // No route matches, so the answer is null, yet the request is still logged, with the infinite
    // time-out replaced by the default 10,000 ms.
    expect(await http.get('https://elsewhere.test/', { timeoutMs: Number.POSITIVE_INFINITY })).toBeNull();

    expect(http.requests.map((r) => [r.method, r.timeoutMs])).toEqual([
      ['GET', 10_000],
      ['GET', 6000],
      ['POST', 10_000],
      ['GET', 10_000],
    ]);
    expect(http.requests[2]?.body).toBe('b=2&a=1');
  });

  it('ends delays, hangs and slow responders at the time-out, as the real client does', async () => {
    vi.useFakeTimers();
    // A delay equal to the time-out loses: the deadline timer is set first and fires first.
    const http = new FakeHttpClient()
      .on('GET', 'https://x.test/slow', { body: 'late', delayMs: 5000 })
      .on('GET', 'https://x.test/quick', { body: 'in time', delayMs: 4999 })
      .on('GET', 'https://x.test/hang', { hang: true })
      .on('GET', 'https://x.test/fail', { fail: true, delayMs: 10 })
      .on('GET', 'https://x.test/never', () => new Promise(() => {}));

    const results = Promise.all([
      http.get('https://x.test/slow', { timeoutMs: 5000 }),
      http.get('https://x.test/quick', { timeoutMs: 5000 }),
      http.get('https://x.test/hang', { timeoutMs: 5000 }),
      http.get('https://x.test/fail'),
      http.get('https://x.test/never'),
    ]);
    // Long enough for the default time-out, which alone ends `never`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await results).toEqual([null, 'in time', null, null, null]);
  });
});
