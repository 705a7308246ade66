/*
 * Runs the shared store contract against `PgStore`, on one PostgreSQL cluster started beforehand,
 * with a fresh database for each store opened.
 */
import { afterAll, beforeAll } from 'vitest';
import { type PgCluster, startPgCluster } from '../testing/pg-cluster.ts';
import { PgStore } from './pg-store.ts';
import { describeStoreContract } from './store-contract.ts';

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
afterAll(() => cluster?.stop());

describeStoreContract('PostgreSQL', async () => PgStore.open(await cluster.freshDatabase()));
