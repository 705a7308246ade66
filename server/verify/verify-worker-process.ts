import pino from 'pino';
import { PendingRecheck } from '../daily/pending-recheck.ts';
import type { Store } from '../store/store.ts';
import { VerifyPool, type VerifyPoolOptions } from './verify-pool.ts';

/** How often an idle verification process looks for pending runs. */
export const verifyPollMs = 200;

/**
 * A process that only verifies: its pool takes pending runs from the shared database's queue,
 * re-simulates them and stores the verdicts, with no HTTP. Resolves with a stop function that lets
 * the runs in hand finish and closes the store.
 */
export async function runVerifyWorkers(
  store: Store,
  pool: VerifyPoolOptions,
  logLevel: string,
): Promise<{ stop: () => Promise<void> }> {
  const log = pino({ level: logLevel });
  const verifier = new VerifyPool(pool);
  const recheck = new PendingRecheck(store, verifier, {
    intervalMs: verifyPollMs,
    onError: (error) => log.error(error),
  });
  recheck.start();
  log.info(`verifying pending Daily runs with ${verifier.size} workers`);
  return {
    async stop() {
      await recheck.stop();
      await verifier.close();
      await store.close();
    },
  };
}
