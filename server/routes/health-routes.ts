import type { FastifyPluginAsync } from 'fastify';
import type { Posts } from '../posts/post-desk.ts';
import type { Store } from '../store/store.ts';

export interface HealthRoutesOptions {
  store: Store;
  posts: Posts;
  now: () => number;
  /** The check fails once the oldest pending run is older than this, ms. */
  pendingAlertMs: number;
}

const _noPool = { alive: false, size: 0, running: 0, queued: 0 };

/**
 * `/healthz`: the database, the verification pool and the pending queue as the database holds it,
 * so a fleet whose verification stalled is seen from any process.
 */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (
  app,
  { store, posts, now, pendingAlertMs },
) => {
  app.get('/healthz', async (_request, reply) => {
    let database = 'ok';
    let queue: { count: number; oldestMs: number | null } | null = null;
    try {
      queue = await store.pendingQueue();
    } catch {
      database = 'unreachable';
    }
    const oldestAgeMs = queue?.oldestMs == null ? 0 : Math.max(0, now() - queue.oldestMs);
    // A post thread that has ended (and is being replaced) reports no pool.
    const pool = await posts.pool().catch(() => _noPool);
    const healthy = database === 'ok' && pool.alive && oldestAgeMs <= pendingAlertMs;
    return reply.code(healthy ? 200 : 503).send({
      ok: healthy,
      database,
      pending_runs: queue?.count ?? null,
      oldest_pending_age_s: queue === null ? null : Math.floor(oldestAgeMs / 1000),
      verify_workers: pool.size,
      verify_running: pool.running,
      verify_queue: pool.queued,
    });
  });
};
