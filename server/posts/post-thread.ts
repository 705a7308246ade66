/**
 * The post thread: answers the form endpoint's posts with a store connection, name owners and
 * verification pool of its own, so the web thread only relays them and stays free for the reads.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { RequestError } from '../http/form-fields.ts';
import { PgStore } from '../store/pg-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';
import { PostDesk } from './post-desk.ts';
import type { FromPostThread, PostThreadData, ToPostThread } from './post-thread-messages.ts';

const port = parentPort!;
const { database, settings, nowMs } = workerData as PostThreadData;
// The web thread's clock, as its latest message gave it.
let offsetMs = nowMs - Date.now();
const now = () => Date.now() + offsetMs;
const send = (message: FromPostThread) => port.postMessage(message);
const describe = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

const store: Store =
  'databaseUrl' in database
    ? await PgStore.open(database.databaseUrl, now(), database.poolSize)
    : new SqliteStore(database.dataDir, now());
const desk = new PostDesk(
  store,
  settings,
  now,
  (change) => send({ kind: 'boardWrite', change }),
  (error) => send({ kind: 'error', message: describe(error) }),
);

async function _post(id: number, body: Uint8Array | undefined, address: string): Promise<void> {
  try {
    send({ kind: 'answer', id, answer: await desk.answer(body, address) });
  } catch (error) {
    if (error instanceof RequestError) {
      send({ kind: 'refused', id, refusal: { code: error.code, status: error.status } });
    } else send({ kind: 'failed', id, message: describe(error) });
  }
}

port.on('message', async (message: ToPostThread) => {
  offsetMs = message.nowMs - Date.now();
  if (message.kind === 'post') void _post(message.id, message.body, message.address);
  else if (message.kind === 'pool') send({ kind: 'pool', id: message.id, pool: await desk.pool() });
  else {
    await desk.close();
    await store.close();
    send({ kind: 'closed', id: message.id });
  }
});

await desk.started();
send({ kind: 'started' });
