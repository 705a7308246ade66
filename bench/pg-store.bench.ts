/**
 * The PostgreSQL store under the writes and reads a full board makes, on a throw-away cluster:
 * best-score changes per second from 32 concurrent writers (in 4 processes of their own) with the rank
 * counts spread over slots, against the same writes with every count in one slot; and the Daily
 * rank look-up of the top, the median and the bottom player at 1M players against 10k, the last
 * 2 % of each board tied on one score (20,000 players at 1M), the bottom player last among them.
 * Every figure comes from paired alternating rounds.
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { PgStore } from '../server/store/pg-store.ts';
import { backfillSql, tiesBackfillSql } from '../server/store/rank-counts.ts';
import { startPgCluster } from '../server/testing/pg-cluster.ts';
import { median, pairedResults, pairedRounds } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';
import { askProcess, forkBenchProcess } from './server/bench-processes.ts';
import type { StoreWritesRequest } from './server/store-writes-process.ts';

const _day = '2026-12-20';
const _writers = 32;
const _writerProcesses = 4;
const _lookups = 300;

/** Best-score changes per second of `_writers` writers, in `_writerProcesses` processes as a fleet's web processes. */
async function _writes(url: string, rankSlots: number): Promise<number> {
  await (await PgStore.open(url)).close();
  const replies = await Promise.all(
    Array.from({ length: _writerProcesses }, (_, i) =>
      askProcess(
        forkBenchProcess('store-writes-process.ts'),
        {
          url,
          prefix: `w${i}-`,
          writers: _writers / _writerProcesses,
          rankSlots,
          seconds: 3,
        } satisfies StoreWritesRequest,
        (r): r is { perSecond: number } => typeof (r as { perSecond?: unknown }).perSecond === 'number',
      ),
    ),
  );
  return replies.reduce((sum, r) => sum + r.perSecond, 0);
}

/** A Daily board of `players`, its counts filled by the store's own fill statements. */
async function _seedBoard(url: string, players: number): Promise<void> {
  await (await PgStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const tied = Math.round(players * 0.02);
    await db.query(
      `INSERT INTO daily_players (day, username, attempts, best, best_run_id)
        SELECT $1, 'p' || lpad(i::text, 7, '0'), 1,
          CASE WHEN i > $2 - $3 THEN 0
            ELSE 1 + floor(200000 * power(((i::bigint * 2654435761) % 1000003) / 1000003.0, 3))::integer END,
          i
        FROM generate_series(1, $2::integer) i`,
      [_day, players, tied],
    );
    await db.query(
      backfillSql(
        `SELECT 'daily:' || day AS board, best + 2147483648 AS k FROM daily_players WHERE best IS NOT NULL`,
      ),
    );
    await db.query(tiesBackfillSql());
    await db.query('ANALYZE');
  } finally {
    await db.end();
  }
}

/** The top, median and bottom player of a seeded board. */
async function _standing(url: string, players: number): Promise<Record<'top' | 'median' | 'bottom', string>> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const at = async (offset: number) =>
      (
        await db.query(
          'SELECT username FROM daily_players WHERE day = $1 ORDER BY best DESC, best_run_id ASC OFFSET $2 LIMIT 1',
          [_day, offset],
        )
      ).rows[0].username as string;
    return { top: await at(0), median: await at(Math.floor(players / 2)), bottom: await at(players - 1) };
  } finally {
    await db.end();
  }
}

/** One round: the median time of a player's rank look-up, µs. */
async function _lookup(store: PgStore, username: string, rank: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < _lookups; i++) {
    const start = performance.now();
    const line = await store.dailyUser(_day, username);
    times.push((performance.now() - start) * 1000);
    if (line.rank !== rank) throw new Error(`${username} ranks ${line.rank}, not ${rank}`);
  }
  return median(times);
}

export default async function pgStoreBench(): Promise<BenchResult[]> {
  const cluster = await startPgCluster();
  try {
    const results: BenchResult[] = [];
    const writes = await pairedRounds(
      async () => _writes(await cluster.freshDatabase(), 16),
      async () => _writes(await cluster.freshDatabase(), 1),
    );
    results.push(
      ...pairedResults(
        writes,
        {
          a: `best-score changes through the store, ${_writers} writers, counts over 16 slots (goal ≥ 5000)`,
          b: `the same writes, every count in one slot`,
          ratio: 'spread over one slot',
        },
        'changes/s',
      ),
    );

    const sizes = { small: 10_000, large: 1_000_000 };
    const urls = { small: await cluster.freshDatabase(), large: await cluster.freshDatabase() };
    await _seedBoard(urls.small, sizes.small);
    await _seedBoard(urls.large, sizes.large);
    const stores = { small: await PgStore.open(urls.small), large: await PgStore.open(urls.large) };
    const who = {
      small: await _standing(urls.small, sizes.small),
      large: await _standing(urls.large, sizes.large),
    };
    const ranks = (players: number) => ({ top: 1, median: Math.floor(players / 2) + 1, bottom: players });
    for (const place of ['top', 'median', 'bottom'] as const) {
      const paired = await pairedRounds(
        () => _lookup(stores.large, who.large[place], ranks(sizes.large)[place]),
        () => _lookup(stores.small, who.small[place], ranks(sizes.small)[place]),
      );
      results.push(
        ...pairedResults(
          paired,
          {
            a: `Daily rank look-up of the ${place} player, 1M players`,
            b: `the same, 10k players`,
            ratio: `${place} player's rank look-up, 1M / 10k (goal ≤ 2)`,
          },
          'µs',
        ),
      );
    }
    await stores.small.close();
    await stores.large.close();
    return results;
  } finally {
    await cluster.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await pgStoreBench()) console.log(`pg-store: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
