/**
 * Closing an era of 1M players with 20k finishers, through `closeEra` of the SQLite store and of
 * the PostgreSQL store (a throw-away cluster), each on a freshly seeded database, median of three.
 * Beside it, the profile's count of days won over 100 days of 10k Daily players: the store's
 * look-up of each day's first line against the anti-join it replaced, in alternating paired rounds,
 * as the ratio of their medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { dailyWinsSql } from '../server/store/era-close-sql.ts';
import { PgStore } from '../server/store/pg-store.ts';
import { backfillSql } from '../server/store/rank-counts.ts';
import { databaseFileName, SqliteStore } from '../server/store/sqlite-store.ts';
import { startPgCluster } from '../server/testing/pg-cluster.ts';
import { median } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';

const _players = 1_000_000;
const _finishers = 20_000;
const _rounds = 3;

/** The era's players with their bests, and every 50th of them a verified game that used the quit power. */
const _seedSql = `
  INSERT INTO casual_best (era_id, username, high, high_seq, low, low_seq)
    SELECT 1, 'p' || i, ((i % 100000) * 7919) % 100000, i, NULL, NULL FROM series;
  INSERT INTO casual_games (era_id, username, game_id, score, duration_sec, played_ms, received_ms, quit_used,
      facts, raw, status)
    SELECT 1, 'p' || i, 'g' || i, ((i % 100000) * 7919) % 100000, 60, 0, 0, 1, '{}', '{}', 'verified'
    FROM series WHERE i % ${_players / _finishers} = 0;`;

/** The board's rank counts, as the store keeps them with every best. */
const _countsSql = backfillSql(
  "SELECT 'casual:1:high' AS board, high + 2147483648 AS k FROM casual_best WHERE high IS NOT NULL",
);

/** Days won by the anti-join: no line of the day above the player's. */
const _antiJoinSql = (p: string) => `SELECT COUNT(*) AS wins FROM daily_players p
  WHERE p.username = ${p} AND p.best IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM daily_players q WHERE q.day = p.day AND q.best IS NOT NULL
    AND (q.best > p.best OR (q.best = p.best AND q.best_run_id < p.best_run_id)))`;

async function _sqliteClose(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-era-'));
  try {
    await new SqliteStore(dir).close();
    const db = new Database(join(dir, databaseFileName));
    db.exec(
      _seedSql.replace(
        /FROM series/g,
        `FROM (WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${_players}) SELECT i FROM s) series`,
      ),
    );
    db.exec(_countsSql);
    db.close();
    const store = new SqliteStore(dir);
    const start = performance.now();
    const era = await store.closeEra('Bench', Date.now());
    const ms = performance.now() - start;
    await store.close();
    if (era.finisherCount !== _finishers) throw new Error(`${era.finisherCount} finishers`);
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function _pgClose(url: string): Promise<number> {
  await (await PgStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  await db.query(_seedSql.replace(/FROM series/g, `FROM generate_series(1, ${_players}) AS series(i)`));
  await db.query(_countsSql);
  await db.query('ANALYZE');
  await db.end();
  const store = await PgStore.open(url);
  const start = performance.now();
  const era = await store.closeEra('Bench', Date.now());
  const ms = performance.now() - start;
  await store.close();
  if (era.finisherCount !== _finishers) throw new Error(`${era.finisherCount} finishers`);
  return ms;
}

/** Days won of one player of 100 days, each of 10k lines: the look-up and the anti-join, paired. */
async function _dailyWins(
  url: string,
): Promise<{ lookupMs: number; antiJoinMs: number; ratio: number; spread: number }> {
  await (await PgStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    await db.query(`INSERT INTO daily_players (day, username, attempts, best, best_run_id)
      SELECT 'd' || (i % 100), 'p' || (i / 100), 1, ((i % 100000) * 7919) % 100000, i FROM generate_series(0, 999999) AS s(i)`);
    await db.query('ANALYZE');
    const time = async (sql: string) => {
      const start = performance.now();
      for (let i = 0; i < 20; i++) await db.query(sql, [`p${(i * 997) % 10000}`]);
      return (performance.now() - start) / 20;
    };
    const lookups: number[] = [];
    const antiJoins: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < 7; round++) {
      const lookup = await time(dailyWinsSql('$1'));
      const antiJoin = await time(_antiJoinSql('$1'));
      lookups.push(lookup);
      antiJoins.push(antiJoin);
      ratios.push(antiJoin / lookup);
    }
    return {
      lookupMs: median(lookups),
      antiJoinMs: median(antiJoins),
      ratio: median(antiJoins) / median(lookups),
      spread: Math.max(...ratios) - Math.min(...ratios),
    };
  } finally {
    await db.end();
  }
}

export default async function eraCloseBench(): Promise<BenchResult[]> {
  const sqlite: number[] = [];
  for (let i = 0; i < _rounds; i++) sqlite.push(await _sqliteClose());
  const cluster = await startPgCluster();
  try {
    const postgres: number[] = [];
    for (let i = 0; i < _rounds; i++) postgres.push(await _pgClose(await cluster.freshDatabase()));
    const wins = await _dailyWins(await cluster.freshDatabase());
    return [
      {
        name: `SQLite close-era, ${_finishers} finishers of ${_players} players`,
        value: median(sqlite),
        unit: 'ms',
      },
      {
        name: `PostgreSQL close-era, ${_finishers} finishers of ${_players} players`,
        value: median(postgres),
        unit: 'ms',
      },
      {
        name: 'PostgreSQL days won, look-up per day (100 days of 10k players)',
        value: wins.lookupMs,
        unit: 'ms',
      },
      { name: 'PostgreSQL days won, anti-join it replaced', value: wins.antiJoinMs, unit: 'ms' },
      {
        name: 'days won: anti-join over look-up, ratio of medians',
        value: wins.ratio,
        unit: `× (spread of paired ratios ${wins.spread.toFixed(1)})`,
      },
    ];
  } finally {
    await cluster.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await eraCloseBench()) console.log(`${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
