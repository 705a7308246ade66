import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

const _workerUrl = new URL('./checkpoint-worker.mjs', import.meta.url);

/** Pages a writing connection lets the log reach before it checkpoints by itself again. */
const _selfCheckpointPages = 1000;

/**
 * Moves the write-ahead log's pages into the database file on a thread of its own. A checkpoint
 * run by the connection that writes happens inside some commit, which then takes the whole copy
 * and its fsync (tens of milliseconds on a busy disk) on the event loop; here the writing
 * connection never checkpoints, and a second connection does, every `intervalMs`, without
 * blocking writers. Should that thread end, the writing connection checkpoints itself again.
 */
export class WalCheckpoints {
  private readonly _worker: Worker;
  private readonly _exited: Promise<void>;
  private _closing = false;

  constructor(db: Database.Database, intervalMs = 500) {
    db.pragma('wal_autocheckpoint = 0');
    this._worker = new Worker(_workerUrl, { workerData: { file: db.name, intervalMs } });
    this._worker.unref();
    this._exited = new Promise((resolve) => {
      this._worker.once('exit', () => {
        if (!this._closing && db.open) db.pragma(`wal_autocheckpoint = ${_selfCheckpointPages}`);
        resolve();
      });
    });
    this._worker.on('error', () => {});
  }

  async close(): Promise<void> {
    this._closing = true;
    // Waiting for it to end is something to wait for: the process stays up until it has.
    this._worker.ref();
    this._worker.postMessage('close');
    await this._exited;
  }
}
