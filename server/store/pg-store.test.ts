/*
 * Runs the shared store contracts against a real PostgreSQL cluster, then tests what concerns this
 * store alone: filling skeletons at start, refusing a newer schema, and concurrent writes. One
 * cluster serves the whole run, and each store gets a fresh database from it, so tests do not see
 * one another's rows.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type PgCluster, startPgCluster } from '../testing/pg-cluster.ts';
import { describeModerationContract } from './moderation-contract.ts';
import { PgStore } from './pg-store.ts';
import { casual, describeStoreContract } from './store-contract.ts';

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
// The `?.` covers a cluster that failed to start and was never assigned.
afterAll(() => cluster?.stop());

describeStoreContract('PostgreSQL', async () => PgStore.open(await cluster.freshDatabase()));
describeModerationContract('PostgreSQL', async () => PgStore.open(await cluster.freshDatabase()));

test('older players get their look-alike skeletons at start, in batches; a newer schema is refused', async () => {
  const url = await cluster.freshDatabase();
  // Opening and closing once creates the tables that the raw inserts below need.
  await (await PgStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    // With paypal, 2501 rows lack a skeleton, so the fill takes batches of 1000, 1000 and 501.
    await db.query(
      "INSERT INTO players (username, revision) SELECT 'p' || i, 0 FROM generate_series(1, 2500) i",
    );
    await db.query("INSERT INTO players (username, revision) VALUES ('paypal', 0)");
    const store = await PgStore.open(url);
    expect((await db.query('SELECT COUNT(*) AS n FROM players WHERE skeleton IS NULL')).rows).toEqual([
      { n: 0 },
    ]);
    expect(await store.lookalikePlayer('paypaI')).toBe('paypal');
    await store.close();
    await db.query('UPDATE schema_version SET version = 999');
    await expect(PgStore.open(url)).rejects.toThrow(/schema is version 999, newer than this server/);
  } finally {
    await db.end();
  }
}, 60_000);

test('concurrent writes of the same players, their first among them, keep each best and count each player once', async () => {
  const store = await PgStore.open(await cluster.freshDatabase());
  try {
    // Every player's games are written at once from many connections: the first write of each races
    // the others to insert the player, and every later one reads the best under the row's lock.
    const scores = (player: number) =>
      Array.from({ length: 8 }, (_, i) => ((player * 37 + i * 53) % 97) - 20);
    const players = Array.from({ length: 6 }, (_, p) => p);
    await Promise.all(
      players.flatMap((p) => scores(p).map((score) => store.addCasualGame(casual(`racer${p}`, score)))),
    );
    const bests = players.map((p) => Math.max(...scores(p)));
    for (const p of players) {
      const profile = await store.profileSource(`racer${p}`);
      expect(profile?.players).toBe(players.length);
      // Only strictly higher bests count, so equal bests would share a rank.
      expect(profile?.rank).toBe(1 + bests.filter((b) => b > bests[p]!).length);
    }
  } finally {
    await store.close();
  }
}, 60_000);
