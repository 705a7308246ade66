/**
 * Rank look-ups and top-100 reads of the SQLite store at 10k and at 1M players, through the
 * store's own calls, with the cost at 1M as a ratio of the cost at 10k. The longest single
 * look-up is how long it holds the event loop (the store is synchronous).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SqliteStore } from '../server/store/sqlite-store.ts';
import type { BenchResult } from './run.ts';
import { playerName, seedPlayers } from './server/seed-store.ts';

const _day = '2026-12-20';
const _lookups = 3000;

interface _Costs {
  casualRankUs: number;
  dailyRankUs: number;
  lifetimeRankUs: number;
  top100Us: number;
  dailyTop100Us: number;
  longestLookupMs: number;
  p99LookupMs: number;
}

async function _measure(players: number): Promise<_Costs> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-ranks-'));
  try {
    await seedPlayers(dir, players, _day);
    const store = new SqliteStore(dir);
    const lookupMs: number[] = [];
    const time = async (calls: number, call: (i: number) => Promise<unknown>) => {
      for (let i = 0; i < 200; i++) await call(i);
      let total = 0;
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        await call(i);
        const ms = performance.now() - start;
        total += ms;
        lookupMs.push(ms);
      }
      return (total / calls) * 1000;
    };
    // Players spread over the board, from the top to the bottom.
    const name = (i: number) => playerName(1 + ((i * 7919) % players));
    const costs = {
      casualRankUs: await time(_lookups, (i) => store.casualUser('positive', name(i))),
      dailyRankUs: await time(_lookups, (i) => store.dailyUser(_day, name(i))),
      lifetimeRankUs: 0,
      top100Us: await time(500, () => store.casualBoard('positive', 100)),
      dailyTop100Us: await time(500, () => store.dailyBoard(_day, 100)),
      longestLookupMs: 0,
      p99LookupMs: 0,
    };
    // Rank look-ups and board reads only; the profile read below also reads the player's games.
    const sorted = lookupMs.sort((a, b) => a - b);
    costs.longestLookupMs = sorted[sorted.length - 1]!;
    costs.p99LookupMs = sorted[Math.floor(sorted.length * 0.99)]!;
    costs.lifetimeRankUs = await time(100, (i) => store.profileSource(name(i)));
    await store.close();
    return costs;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function storeRanksBench(): Promise<BenchResult[]> {
  const small = await _measure(10_000);
  const large = await _measure(1_000_000);
  const rows: [string, keyof _Costs][] = [
    ['casual rank look-up', 'casualRankUs'],
    ['Daily rank look-up', 'dailyRankUs'],
    ['profile read with lifetime rank and player count', 'lifetimeRankUs'],
    ['casual top-100 read', 'top100Us'],
    ['Daily top-100 read', 'dailyTop100Us'],
  ];
  return [
    ...rows.flatMap(([label, key]) => [
      { name: `${label}, 10k players`, value: small[key], unit: 'µs' },
      { name: `${label}, 1M players`, value: large[key], unit: 'µs' },
      { name: `${label}, 1M / 10k (goal ≤ 3)`, value: large[key] / small[key], unit: '×' },
    ]),
    { name: 'rank look-up or top-100 read p99, 1M players (goal ≤ 1)', value: large.p99LookupMs, unit: 'ms' },
    {
      name: 'longest single rank look-up or top-100 read, 1M players',
      value: large.longestLookupMs,
      unit: 'ms',
    },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await storeRanksBench())
    console.log(`store-ranks: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
