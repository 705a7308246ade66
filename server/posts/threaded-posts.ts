import { Worker } from 'node:worker_threads';
import type { BoardChange } from '../http/board-change.ts';
import { RequestError } from '../http/form-fields.ts';
import type { PoolState, Posts } from './post-desk.ts';
import type { FromPostThread, PostThreadAsk, PostThreadData, ToPostThread } from './post-thread-messages.ts';

// The thread registers the TypeScript loader before loading its entry, as the verification workers do.
const _bootUrl = new URL('../verify/worker-boot.mjs', import.meta.url);
const _entryUrl = new URL('./post-thread.ts', import.meta.url).href;

interface _Waiting {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

interface _Thread {
  worker: Worker;
  /** What was asked of this thread and not yet answered, by id. */
  waiting: Map<number, _Waiting>;
  ended: boolean;
  started: Promise<void>;
  exited: Promise<void>;
}

/**
 * The posts answered on a thread of their own (see post-thread.ts). The web thread's share of a
 * post is its HTTP, one message each way and the answer: a Daily run's form, checks, store writes
 * and verification pool no longer hold up the board reads.
 */
export class ThreadedPosts implements Posts {
  private _thread: _Thread;
  private _nextId = 1;
  private _closing = false;
  private readonly _started: Promise<void>;

  /**
   * `onBoardWrite` is called after every write of the thread that can change a board or a rank,
   * before the answer of the post that made it; `onError` with what goes wrong there outside any post.
   */
  constructor(
    private readonly _data: Omit<PostThreadData, 'nowMs'>,
    private readonly _now: () => number,
    private readonly _onBoardWrite: (change: BoardChange) => void,
    private readonly _onError: (error: Error) => void,
  ) {
    this._thread = this._spawn();
    this._started = this._thread.started;
  }

  /**
   * A thread that ends while serving (a fault it did not catch) fails the posts it had and is
   * replaced; runs it left pending get their verdict from the later checks.
   */
  private _spawn(): _Thread {
    const worker = new Worker(_bootUrl, {
      argv: [JSON.stringify({ entry: _entryUrl })],
      workerData: { ...this._data, nowMs: this._now() } satisfies PostThreadData,
      execArgv: [],
    });
    const waiting = new Map<number, _Waiting>();
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    let running = false;
    const thread: _Thread = {
      worker,
      waiting,
      ended: false,
      started: new Promise<void>((resolve, reject) => {
        started = resolve;
        failed = reject;
      }),
      exited: new Promise<void>((resolve) => worker.once('exit', () => resolve())),
    };
    worker.on('message', (message: FromPostThread) => {
      if (message.kind === 'started') {
        running = true;
        return started();
      }
      if (message.kind === 'boardWrite') return this._onBoardWrite(message.change);
      if (message.kind === 'error') return this._onError(new Error(message.message));
      const asked = waiting.get(message.id);
      if (asked === undefined) return;
      waiting.delete(message.id);
      if (message.kind === 'answer') asked.resolve(message.answer as never);
      else if (message.kind === 'pool') asked.resolve(message.pool as never);
      else if (message.kind === 'closed') asked.resolve(undefined as never);
      else if (message.kind === 'refused') {
        asked.reject(new RequestError(message.refusal.code, message.refusal.status));
      } else asked.reject(new Error(message.message));
    });
    worker.on('error', (error) => this._onError(error));
    worker.once('exit', (code) => {
      thread.ended = true;
      const error = new Error(`the post thread ended (exit code ${code})`);
      failed(error);
      for (const asked of waiting.values()) asked.reject(error);
      waiting.clear();
      if (this._closing || !running) return;
      this._onError(error);
      this._thread = this._spawn();
    });
    return thread;
  }

  answer(body: Uint8Array | undefined, address: string): Promise<unknown> {
    return this._ask({ kind: 'post', body, address });
  }

  pool(): Promise<PoolState> {
    return this._ask({ kind: 'pool' });
  }

  started(): Promise<void> {
    return this._started;
  }

  async close(): Promise<void> {
    this._closing = true;
    const thread = this._thread;
    await this._ask({ kind: 'close' }).catch(() => {});
    await thread.worker.terminate();
    await thread.exited;
  }

  private _ask<T>(ask: PostThreadAsk): Promise<T> {
    const thread = this._thread;
    if (thread.ended) return Promise.reject(new Error('the post thread has ended'));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      thread.waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      const message: ToPostThread = { ...ask, id, nowMs: this._now() };
      thread.worker.postMessage(message);
    });
  }
}
