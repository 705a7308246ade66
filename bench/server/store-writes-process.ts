/**
 * Raises Daily bests through the PostgreSQL store from many concurrent writers, in its own process:
 * every write is a verified run above its player's best, so each one moves the day's rank counts
 * and the lifetime ones. Replies with the changes per second over the timed window.
 */

import { PgStore } from '../../server/store/pg-store.ts';
import { emptyRoundFacts } from '../../server/testing/round-facts.ts';

export interface StoreWritesRequest {
  url: string;
  /** Names of this process's players and runs start with it. */
  prefix: string;
  writers: number;
  rankSlots: number;
  seconds: number;
}

const _facts = emptyRoundFacts();

process.once('message', async (request: StoreWritesRequest) => {
  const store = await PgStore.open(request.url, Date.now(), request.writers, request.rankSlots);
  let written = 0;
  // Scores rise across the process's writers, so each run is its player's new best.
  let score = 0;
  let counting = false;
  let counted = 0;
  let stop = false;
  const writer = async (w: number) => {
    for (let k = 0; !stop; k++) {
      const n = written++;
      await store.addDailyRun({
        replayId: `${request.prefix}r${n}`,
        username: `${request.prefix}w${w}p${k % 400}`,
        day: '2026-12-20',
        gameId: `${request.prefix}g${n}`,
        seed: 1,
        version: 1,
        score: ++score,
        status: 'verified',
        flags: [],
        storedLog: '{"inputs":[],"score_track":[]}',
        durationSec: 60,
        playedMs: 0,
        tzOffsetMin: null,
        receivedMs: 0,
        facts: _facts,
        raw: {},
      });
      if (counting) counted++;
    }
  };
  const loops = Array.from({ length: request.writers }, (_, w) => writer(w));
  // A short warm-up: connections open and the first rows of each board exist.
  await new Promise((resolve) => setTimeout(resolve, 500));
  counting = true;
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, request.seconds * 1000));
  counting = false;
  const perSecond = counted / ((performance.now() - start) / 1000);
  stop = true;
  await Promise.all(loops);
  await store.close();
  process.send!({ perSecond }, undefined, undefined, () => process.exit(0));
});
