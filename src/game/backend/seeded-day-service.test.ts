/*
 * Checks how a Daily seed is read, fetched and kept on the device, with a fake HTTP client and
 * in-memory preferences in place of the network and the store. The tests build server answers from
 * one valid body, changing single fields to reach each accepted or refused case. Every clock is
 * passed in and fixed, so offsets and expiry limits can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { SeededDayCache } from '../caches/seeded-day-cache.ts';
import { DailySeed } from '../daily/daily-seed.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { parseSeedResponse, SeededDayService } from './seeded-day-service.ts';

const NOW = 1_700_000_000_000;
const endpoints = { formPostUrl: 'https://b.test/api', readCacheBaseUrl: 'https://b.test/cache/' };
/**
 * The base URL ends in a slash and the service asks for "/seededDay", so this also expects the
 * join to leave a single slash.
 */
const CACHE_URL = 'https://b.test/cache/seededDay';
const FORM_URL = 'https://b.test/api?board=seededDay';

/**
 * Overrides are spread last and so replace the defaults. One set to undefined is dropped by
 * JSON.stringify, which is how the missing-field cases are made.
 */
const answer = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    ok: true,
    server_now_ms: NOW + 500,
    day: '2026-03-07',
    seed: 42,
    version: 1,
    pool: ['a', 7],
    valid_until_ms: NOW + 3_600_000,
    ...overrides,
  });

// Runs even after a failed test, so the faked timers of the time-out case cannot leak into later
// ones.
afterEach(() => vi.useRealTimers());

describe('parseSeedResponse', () => {
  it('reads the seed and the clock offset', () => {
    const result = parseSeedResponse(answer(), NOW);
    expect(result?.offsetMs).toBe(500);
    expect(result?.seed).toEqual(new DailySeed('2026-03-07', 42, 1, ['a', '7'], NOW + 3_600_000));
  });

  it.each([
    [{ seed: '123' }, 123],
    [{ seed: 9007199254740991 }, 9007199254740991],
    [{ server_now_ms: String(NOW + 500) }, 42],
  ])('accepts %j', (overrides, seed) => {
    expect(parseSeedResponse(answer(overrides), NOW)?.seed.seed).toBe(seed);
  });

  it('reads a missing day as the text "null" and lenient integers as 0 when they do not parse', () => {
    // Without a version that parses, lenientInt gives null and the parser falls back to 0; an
    // absent pool becomes an empty list instead of failing the answer.
    const { seed } = parseSeedResponse(answer({ day: undefined, version: 'x', pool: undefined }), NOW)!;
    expect([seed.day, seed.version, seed.pool]).toEqual(['null', 0, []]);
  });

  // The seed 9007199254740992 is 2^53, one past the largest value accepted above, so the two
  // tables together fix the upper limit.
  it.each([
    ['"ok" false', { ok: false }],
    ['"ok" as text', { ok: 'true' }],
    ['a text server time', { server_now_ms: 'abc' }],
    ['a real server time', { server_now_ms: 1.5 }],
    ['a real seed', { seed: 1.5 }],
    ['a negative seed', { seed: -1 }],
    ['a seed past 2^53 - 1', { seed: 9007199254740992 }],
    ['a seed text that is no integer', { seed: '12x' }],
    ['a missing seed', { seed: undefined }],
    ['a pool that is not a list', { pool: 'a,b' }],
  ])('refuses %s', (_, overrides) => {
    expect(parseSeedResponse(answer(overrides), NOW)).toBeNull();
  });

  it('refuses bodies that are not a JSON object', () => {
    expect(parseSeedResponse('<html>', NOW)).toBeNull();
    // An array is valid JSON and its typeof is "object", so it takes a check of its own to be
    // refused.
    expect(parseSeedResponse('[1]', NOW)).toBeNull();
  });
});

describe('SeededDayService.fetchTodaySeed', () => {
  const service = (http: FakeHttpClient) => new SeededDayService({ http, endpoints, now: () => NOW });

  it('takes the read-cache answer with a 5 s time-out and asks no further', async () => {
    const http = new FakeHttpClient().on('GET', CACHE_URL, { body: answer() });
    expect((await service(http).fetchTodaySeed())?.seed.seed).toBe(42);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([[CACHE_URL, 5000]]);
  });

  // An answer that arrives but does not parse to a seed counts as a failure, just like no answer.
  it('falls back to the form-post endpoint when the read-cache answer is unusable', async () => {
    const http = new FakeHttpClient()
      .on('GET', CACHE_URL, { body: answer({ seed: 'abc' }) })
      .on('GET', FORM_URL, { body: answer({ seed: 7 }) });
    expect((await service(http).fetchTodaySeed())?.seed.seed).toBe(7);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      [CACHE_URL, 5000],
      [FORM_URL, 5000],
    ]);
  });

  it('gives none when both endpoints fail, the first by timing out', async () => {
    // The timers must be faked before the fetch starts, or its time-out would run on the real
    // clock.
    vi.useFakeTimers();
    const http = new FakeHttpClient()
      .on('GET', CACHE_URL, { hang: true })
      .on('GET', FORM_URL, { body: answer({ ok: false }) });
    const pending = service(http).fetchTodaySeed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    expect(http.requests).toHaveLength(2);
  });
});

describe('SeededDayCache', () => {
  const seed = new DailySeed('2026-03-07', 42, 1, ['p'], NOW + 1000);

  it('stores the seed with its keys in order and reads it back', async () => {
    const prefs = new MemoryPreferences();
    const cache = new SeededDayCache(prefs, () => NOW);
    await cache.save(seed, -250);
    // Comparing the raw text fixes the key order, which toEqual on a parsed object would ignore.
    expect(await prefs.getString(PrefKeys.dailySeed)).toBe(
      `{"day":"2026-03-07","seed":42,"version":1,"pool":["p"],"validUntilMs":${NOW + 1000}}`,
    );
    expect(await cache.load()).toEqual({ seed, offsetMs: -250 });
  });

  it('reads a stored seed that no longer decodes, or an unavailable store, as absent', async () => {
    // Broken JSON, a list and a fractional seed each lose only the seed; the offset has its own
    // key and survives.
    for (const value of ['{', '[]', '{"day":"d","seed":1.5}']) {
      const prefs = MemoryPreferences.withValues({
        [PrefKeys.dailySeed]: value,
        [PrefKeys.dailyOffsetMs]: 9,
      });
      expect(await new SeededDayCache(prefs, () => NOW).load()).toEqual({ seed: null, offsetMs: 9 });
    }
    const closed = new SeededDayCache(new MemoryPreferences({ unavailable: true }), () => NOW);
    await closed.save(seed, 5);
    expect(await closed.load()).toEqual({ seed: null, offsetMs: 0 });
  });

  it('judges validity in server time, strictly', () => {
    const cache = new SeededDayCache(new MemoryPreferences(), () => NOW);
    // The seed ends at NOW + 1000: an offset of 999 puts server time 1 ms before that, while 1000
    // lands exactly on it and is already too late.
    expect(cache.isValid(seed, 999)).toBe(true);
    expect(cache.isValid(seed, 1000)).toBe(false);
    // The device clock is two hours ahead: the stored negative offset keeps the seed valid.
    const ahead = new SeededDayCache(new MemoryPreferences(), () => NOW + 7_200_000);
    expect(ahead.isValid(seed, -7_200_000)).toBe(true);
  });
});
