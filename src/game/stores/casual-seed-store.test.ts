import { describe, expect, test } from 'vitest';
import { FakeHttpClient } from '../../platform/fake-http-client.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { CasualSeedStore } from './casual-seed-store.ts';

const endpoints = { formPostUrl: '/api', readCacheBase: '/cache' } as never;
const hour = 3_600_000;

/** A server whose clock is `serverNow`, issuing the seeds it is asked for from `next` up. */
function server(serverNow: number, expiresIn = 2 * hour) {
  let next = 1;
  return new FakeHttpClient().on('POST', '/api', () => ({
    body: JSON.stringify({
      ok: true,
      server_now_ms: serverNow,
      seeds: [0, 1, 2, 3, 4].map(() => {
        const seed = next++;
        return { seed, token: `t${seed}`, expires_ms: serverNow + expiresIn };
      }),
    }),
  }));
}

describe('casual seeds a device holds', () => {
  test('are fetched ahead, each taken once, kept across launches, and read on the device clock', async () => {
    const prefs = new MemoryPreferences();
    let now = 1_000_000;
    // The device's clock is a day behind the server's: the seeds' two hours still count from now.
    const http = server(now + 24 * hour);
    const store = new CasualSeedStore(http, endpoints, prefs, () => now);
    expect(store.take()).toBeNull();
    await store.refill();
    expect(store.count).toBe(5);
    expect(store.take()).toMatchObject({ seed: 1, token: 't1' });
    expect(store.take()).toMatchObject({ seed: 2 });
    // A new launch finds the three left.
    const again = new CasualSeedStore(new FakeHttpClient(), endpoints, prefs, () => now);
    await again.load();
    expect(again.count).toBe(3);
    // Close to their expiry, seeds no longer start a round; with none left a round plays on its own.
    now += 2 * hour - 5 * 60_000;
    expect(again.take()).toBeNull();
  });

  test('without an answer keep what they have, and a request is not repeated while one runs', async () => {
    const prefs = new MemoryPreferences();
    const http = new FakeHttpClient().on('POST', '/api', { hang: true });
    const store = new CasualSeedStore(http, endpoints, prefs, () => 0);
    void store.refill();
    void store.refill();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(store.take()).toBeNull();
  });
});
