import { Worker } from 'node:worker_threads';
import { RequestError } from '../http/form-fields.ts';
import type { PoolState, Posts } from './post-desk.ts';
import type { FromPostThread, PostThreadData, ToPostThread } from './post-thread-messages.ts';

// The thread registers the TypeScript loader before loading its entry, as the verification workers do.
const _bootUrl = new URL('../verify/worker-boot.mjs', import.meta.url);
const _entryUrl = new URL('./post-thread.ts', import.meta.url).href;

interface _Waiting {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

/**
 * The posts answered on a thread of their own (see post-thread.ts). The web thread's share of a
 * post is its HTTP, one message each way and the answer: a Daily run's form, checks, store writes
 * and verification pool no longer hold up the board reads.
 */
export class ThreadedPosts implements Posts {
  private readonly _thread: Worker;
  private readonly _waiting = new Map<number, _Waiting>();
  private _nextId = 1;
  private readonly _started: Promise<void>;
  private readonly _exited: Promise<void>;

  /**
   * `onBoardWrite` is called after every write of the thread that can change a board or a rank,
   * before the answer of the post that made it; `onError` with what goes wrong there outside any post.
   */
  constructor(data: PostThreadData, onBoardWrite: () => void, onError: (error: Error) => void) {
    this._thread = new Worker(_bootUrl, {
      argv: [JSON.stringify({ entry: _entryUrl })],
      workerData: data,
      execArgv: [],
    });
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    this._started = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    this._thread.on('message', (message: FromPostThread) => {
      if (message.kind === 'started') return started();
      if (message.kind === 'boardWrite') return onBoardWrite();
      if (message.kind === 'error') return onError(new Error(message.message));
      const waiting = this._waiting.get(message.id);
      if (waiting === undefined) return;
      this._waiting.delete(message.id);
      if (message.kind === 'answer') waiting.resolve(message.answer as never);
      else if (message.kind === 'pool') waiting.resolve(message.pool as never);
      else if (message.kind === 'closed') waiting.resolve(undefined as never);
      else if (message.kind === 'refused') {
        waiting.reject(new RequestError(message.refusal.code, message.refusal.status));
      } else waiting.reject(new Error(message.message));
    });
    this._exited = new Promise<void>((resolve) => {
      this._thread.once('exit', (code) => {
        const error = new Error(`the post thread ended (exit code ${code})`);
        failed(error);
        for (const waiting of this._waiting.values()) waiting.reject(error);
        this._waiting.clear();
        resolve();
      });
    });
    this._thread.on('error', (error) => onError(error));
  }

  answer(body: Uint8Array | undefined, address: string): Promise<unknown> {
    return this._ask((id) => ({ kind: 'post', id, body, address }));
  }

  pool(): Promise<PoolState> {
    return this._ask((id) => ({ kind: 'pool', id }));
  }

  started(): Promise<void> {
    return this._started;
  }

  async close(): Promise<void> {
    await this._ask((id) => ({ kind: 'close', id })).catch(() => {});
    await this._thread.terminate();
    await this._exited;
  }

  private _ask<T>(message: (id: number) => ToPostThread): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      this._thread.postMessage(message(id));
    });
  }
}
