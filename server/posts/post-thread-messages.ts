import type { BoardChange } from '../http/board-change.ts';
import type { PoolState, PostSettings } from './post-desk.ts';

/** Where the post thread opens its own connection to the server's database. */
export type DatabaseAt = { dataDir: string } | { databaseUrl: string; poolSize?: number };

export interface PostThreadData {
  database: DatabaseAt;
  settings: PostSettings;
  /** The web thread's clock when it started the thread. */
  nowMs: number;
}

/** What the web thread asks of the post thread. */
export type PostThreadAsk =
  | { kind: 'post'; body: Uint8Array | undefined; address: string }
  | { kind: 'pool' }
  | { kind: 'close' };

/**
 * From the web thread to the post thread. Each message carries the web thread's clock, which the
 * post thread keeps to: the server has one clock, whatever the web thread's is.
 */
export type ToPostThread = { id: number; nowMs: number } & PostThreadAsk;

/** A refusal as it crosses between threads. */
export interface Refusal {
  code: string;
  status: number;
}

/**
 * From the post thread to the web thread. A board write is reported before the answer of the post
 * that made it, on the same port, so a client that reads after its answer never gets a kept board
 * from before its write.
 */
export type FromPostThread =
  | { kind: 'started' }
  | { kind: 'boardWrite'; change: BoardChange }
  | { kind: 'error'; message: string }
  | { kind: 'answer'; id: number; answer: unknown }
  | { kind: 'refused'; id: number; refusal: Refusal }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'pool'; id: number; pool: PoolState }
  | { kind: 'closed'; id: number };
