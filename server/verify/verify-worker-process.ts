import { createServer, type Server } from 'node:http';
import pino from 'pino';
import { PendingRecheck } from '../daily/pending-recheck.ts';
import { isDatabaseUnavailable } from '../store/database-errors.ts';
import type { Store } from '../store/store.ts';
import { VerifyPool, type VerifyPoolOptions } from './verify-pool.ts';

/** How often an idle verification process looks for pending runs. */
export const verifyPollMs = 200;
/** Waits between tries while the database is away: from the first to the last, doubling. */
const _firstRetryMs = 250;
const _lastRetryMs = 5_000;
/** A process whose last good pass is older than this answers its health check 503. */
const _staleAfterMs = 30_000;

export interface VerifyWorkerOptions {
  /** Opens the shared database; a failure it may recover from is tried again, any other ends the process. */
  openStore: () => Promise<Store>;
  pool: VerifyPoolOptions;
  logLevel: string;
  /** A loopback port answering the health check (0 for a free one); none opens no port. */
  healthPort?: number;
}

export interface VerifyWorkers {
  /** Lets the runs in hand finish, then closes the workers, the store and the health port. */
  stop(): Promise<void>;
  /** Resolves once stopped. */
  done: Promise<void>;
  /** The health port's address, when one was asked for. */
  healthUrl?: string;
}

/**
 * A process that only verifies: its pool takes pending runs from the shared database's queue,
 * re-simulates them and stores the verdicts, with no HTTP. It outlives the database: while the
 * database is away (stopped, restarted, out of reach) it logs that it waits and tries again with a
 * growing pause, so a supervisor never sees it end for that. Opening the database rejects on an
 * error it cannot wait out (refused login, no such database, a schema newer than this code).
 */
export async function runVerifyWorkers(options: VerifyWorkerOptions): Promise<VerifyWorkers> {
  const log = pino({ level: options.logLevel });
  let stopping = false;
  let wake: () => void = () => {};
  // A timer that holds the process: nothing else may while every database socket is closed.
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  let retryMs = _firstRetryMs;
  let waitingSince: number | null = null;
  const waiting = (error: unknown) => {
    if (waitingSince === null) {
      waitingSince = Date.now();
      log.warn(`database unreachable (${(error as Error).message}); waiting for it`);
    } else log.debug(`database still unreachable; next try in ${retryMs} ms`);
  };
  const backAgain = () => {
    if (waitingSince !== null)
      log.info(`database reachable again after ${Math.round((Date.now() - waitingSince) / 1000)} s`);
    waitingSince = null;
    retryMs = _firstRetryMs;
  };

  let store: Store | null = null;
  while (store === null) {
    try {
      store = await options.openStore();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      waiting(error);
      await pause(retryMs);
      retryMs = Math.min(_lastRetryMs, retryMs * 2);
    }
  }
  backAgain();
  const verifier = new VerifyPool(options.pool);
  let passError: unknown = null;
  const recheck = new PendingRecheck(store, verifier, {
    intervalMs: verifyPollMs,
    onError: (error) => {
      passError = error;
    },
  });
  await verifier.started();
  let lastGoodMs = Date.now();

  const done = (async () => {
    while (!stopping) {
      passError = null;
      if (await recheck.runOnce()) {
        backAgain();
        lastGoodMs = Date.now();
        await pause(verifyPollMs);
      } else if (isDatabaseUnavailable(passError)) {
        waiting(passError);
        await pause(retryMs);
        retryMs = Math.min(_lastRetryMs, retryMs * 2);
      } else {
        // A fault of one pass (a run that cannot be read, say) is logged; the next pass goes on.
        log.error(passError);
        await pause(verifyPollMs);
      }
    }
  })();

  const health =
    options.healthPort === undefined
      ? null
      : await _healthServer(options.healthPort, () => {
          const healthy = waitingSince === null && verifier.alive && Date.now() - lastGoodMs < _staleAfterMs;
          return {
            healthy,
            body: {
              ok: healthy,
              database: waitingSince === null ? 'ok' : 'unreachable',
              verify_workers: verifier.size,
              verify_running: verifier.running,
              last_pass_age_ms: Date.now() - lastGoodMs,
            },
          };
        });
  const healthUrl = health ? `http://127.0.0.1:${(health.address() as { port: number }).port}` : undefined;
  log.info(
    `verifying pending Daily runs with ${verifier.size} workers${healthUrl ? `; health at ${healthUrl}/healthz` : ''}`,
  );
  return {
    healthUrl,
    done,
    async stop() {
      stopping = true;
      wake();
      await done.catch(() => {});
      await recheck.stop();
      await verifier.close();
      await store.close().catch(() => {});
      if (health) await new Promise((resolve) => health.close(resolve));
    },
  };
}

/** The health answer on the loopback address: 200 while the process verifies, 503 otherwise. */
async function _healthServer(
  port: number,
  state: () => { healthy: boolean; body: Record<string, unknown> },
): Promise<Server> {
  const server = createServer((request, response) => {
    const { healthy, body } = state();
    response.writeHead(request.url === '/healthz' ? (healthy ? 200 : 503) : 404, {
      'content-type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify(request.url === '/healthz' ? body : { ok: false, error: 'not_found' }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}
