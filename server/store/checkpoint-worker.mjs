// The checkpointing thread of a SQLite store (see wal-checkpoints.ts): its own connection to the
// database, a passive checkpoint every interval (writers go on meanwhile), closed on "close".
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
