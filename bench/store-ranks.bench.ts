/**
 * Rank look-ups and top-100 reads of the SQLite store at 1M players against 10k, through the
 * store's own calls, in paired alternating rounds: the Daily rank of the top, the median and the
 * bottom player each on its own (the bottom player is the last of the many tied on the lowest
 * score), the casual rank, and the top-100 reads. The longest single look-up is how long it holds
 * the event loop (the store is synchronous).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SqliteStore } from '../server/store/sqlite-store.ts';
import { median, pairedResults, pairedRounds } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';
import { seedPlayers } from './server/seed-store.ts';

const _day = '2026-12-20';
const _calls = 500;

interface _Board {
  store: SqliteStore;
  players: number;
  /** The top, median and bottom player of the Daily board. */
  at: Record<'top' | 'median' | 'bottom', string>;
  longestMs: number;
}

async function _open(dir: string, players: number): Promise<_Board> {
  await seedPlayers(dir, players, _day);
  const store = new SqliteStore(dir);
  const whole = await store.dailyBoard(_day, players);
  const top = whole[0]?.username;
  const middle = whole[Math.floor(players / 2)]?.username;
  const bottom = whole.at(-1)?.username;
  if (top === undefined || middle === undefined || bottom === undefined) {
    throw new Error(`the seeded board holds ${whole.length} of ${players} players`);
  }
  return { store, players, at: { top, median: middle, bottom }, longestMs: 0 };
}

/** One round: the median µs of `_calls` calls, after a warm-up. */
async function _round(board: _Board, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 50; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < _calls; i++) {
    const start = performance.now();
    await call();
    const ms = performance.now() - start;
    board.longestMs = Math.max(board.longestMs, ms);
    times.push(ms * 1000);
  }
  return median(times);
}

export default async function storeRanksBench(): Promise<BenchResult[]> {
  const smallDir = mkdtempSync(join(tmpdir(), 'tembra-ranks-'));
  const largeDir = mkdtempSync(join(tmpdir(), 'tembra-ranks-'));
  const dirs = [smallDir, largeDir];
  try {
    const small = await _open(smallDir, 10_000);
    const large = await _open(largeDir, 1_000_000);
    const results: BenchResult[] = [];
    const compare = async (label: string, call: (board: _Board) => Promise<unknown>) => {
      const paired = await pairedRounds(
        () => _round(large, () => call(large)),
        () => _round(small, () => call(small)),
      );
      results.push(
        ...pairedResults(
          paired,
          { a: `${label}, 1M players`, b: `${label}, 10k players`, ratio: `${label}, 1M / 10k (goal ≤ 2)` },
          'µs',
        ),
      );
    };
    for (const place of ['top', 'median', 'bottom'] as const) {
      await compare(`Daily rank look-up of the ${place} player`, async (board) => {
        const line = await board.store.dailyUser(_day, board.at[place]);
        const rank = { top: 1, median: Math.floor(board.players / 2) + 1, bottom: board.players }[place];
        if (line.rank !== rank) throw new Error(`${board.at[place]} ranks ${line.rank}, not ${rank}`);
      });
    }
    await compare('casual rank look-up of the bottom Daily player', (board) =>
      board.store.casualUser('positive', board.at.bottom),
    );
    await compare('casual top-100 read', (board) => board.store.casualBoard('positive', 100));
    await compare('Daily top-100 read', (board) => board.store.dailyBoard(_day, 100));
    results.push({
      name: 'longest single rank look-up or top-100 read, 1M players',
      value: large.longestMs,
      unit: 'ms',
    });
    await small.store.close();
    await large.store.close();
    return results;
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await storeRanksBench())
    console.log(`store-ranks: ${r.name}  ${r.value.toFixed(2)} ${r.unit}`);
}
