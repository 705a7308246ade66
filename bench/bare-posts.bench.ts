/**
 * What bare casual posts padded to every field limit add to the data directory, from one address at
 * the write limit (120 a minute), beside the same number of plain bare posts: bytes per post and per
 * minute. The server is the real one on loopback with its SQLite store; sizes are read after a
 * checkpoint, so the write-ahead log is counted where its pages end up.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from '../server/store/sqlite-store.ts';
import { startTestServer } from '../server/testing/test-server.ts';
import type { BenchResult } from './run.ts';

const _posts = 120;

function _dirBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

const _padded = (chars: number) => JSON.stringify({ pad: 'p'.repeat(chars - 12) });

async function _grownBy(fields: (i: number) => Record<string, string>): Promise<number> {
  const server = await startTestServer({ now: () => Date.UTC(2026, 11, 20, 4) });
  try {
    const checkpoint = () => {
      const db = new Database(join(server.dataDir, databaseFileName));
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    };
    checkpoint();
    const before = _dirBytes(server.dataDir);
    for (let i = 0; i < _posts; i++) {
      const answer = await server.post(fields(i));
      if (answer.ok !== true) throw new Error(`post refused: ${JSON.stringify(answer)}`);
    }
    checkpoint();
    return _dirBytes(server.dataDir) - before;
  } finally {
    await server.close();
  }
}

export default async function barePostsBench(): Promise<BenchResult[]> {
  const base = (i: number) => ({
    score: String(1000 + i),
    username: `padder${i % 10}`,
    game_id: `1797000000000-pad${i}`,
    game_duration: '60',
  });
  const plain = await _grownBy(base);
  const padded = await _grownBy((i) => ({
    ...base(i),
    powers_shown: _padded(16 * 1024),
    powers_activated: _padded(16 * 1024),
    power_score_summary: _padded(16 * 1024),
    accuracy_stats: _padded(16 * 1024),
    game_stats: _padded(32 * 1024),
    power_log: _padded(48 * 1024),
  }));
  return [
    { name: 'padded bare post, data directory growth', value: padded / _posts, unit: 'B/post' },
    { name: 'plain bare post, data directory growth', value: plain / _posts, unit: 'B/post' },
    {
      name: 'padded bare posts from one address at 120/min',
      value: ((padded / _posts) * 120) / 1024,
      unit: 'KiB/min',
    },
  ];
}
