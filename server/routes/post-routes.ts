import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { sharedRateLimitStore } from '../http/shared-rate-limit.ts';
import type { Posts } from '../posts/post-desk.ts';
import type { Store } from '../store/store.ts';

export interface PostRoutesOptions {
  posts: Posts;
  store: Store;
  /** Path of the form-post endpoint. */
  apiPath: string;
  /** Writes allowed per client address and minute. */
  writesPerMinute: number;
}

/**
 * The writes: every POST of the form endpoint, under the write limit, handed as its bytes to the
 * posts (on this thread or the post thread), which read the form.
 */
export const postRoutes: FastifyPluginAsync<PostRoutesOptions> = async (
  app,
  { posts, store, apiPath, writesPerMinute },
) => {
  const countWrite = store.countWrite?.bind(store);
  await app.register(rateLimit, {
    global: false,
    // Several processes on one database share each address's budget.
    ...(countWrite ? { store: sharedRateLimitStore(countWrite) } : {}),
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, code: 'rate_limited' }),
  });
  app.post(
    apiPath,
    { config: { rateLimit: { max: writesPerMinute, timeWindow: 60_000 } } },
    async (request) => posts.answer(request.body as Buffer | undefined, request.ip),
  );
};
