import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { ensureDataDir, type LogLevel, loadSeedSecret, type TrustProxy } from './config.ts';
import { answerShape } from './http/answer-shape.ts';
import type { ReadContext } from './http/answers.ts';
import { anyChange, type BoardChange } from './http/board-change.ts';
import { parseQueryText } from './http/form-parser.ts';
import { frontServer } from './http/front-server.ts';
import { ReadCache, type ReadCacheOptions } from './http/read-cache.ts';
import { requestLog } from './http/request-log.ts';
import { staticDelivery } from './http/static-delivery.ts';
import { PostDesk, type PostSettings, type Posts } from './posts/post-desk.ts';
import { ThreadedPosts } from './posts/threaded-posts.ts';
import { healthRoutes } from './routes/health-routes.ts';
import { postRoutes } from './routes/post-routes.ts';
import { readRoutes } from './routes/read-routes.ts';
import { PgStore } from './store/pg-store.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';
import type { VerifyPoolOptions } from './verify/verify-pool.ts';

/** Largest request body accepted, in bytes; a Daily run with its log stays well below. */
export const maxBodyBytes = 512 * 1024;

export interface AppOptions {
  /** Where the database and the generated seed secret live. */
  dataDir: string;
  /** The Daily seed secret; default the one kept in the data directory. */
  seedSecret?: string;
  /** The built client to serve; default `dist/` of the package when it exists, none to serve nothing. */
  staticDir?: string | null;
  /** Path of the form-post endpoint. */
  apiPath?: string;
  /** Base path of the read-cache endpoint. */
  cachePath?: string;
  /** Writes allowed per client address and minute. */
  writesPerMinute?: number;
  verify?: VerifyPoolOptions;
  /** Name checks and transfer-code attempts allowed per client address and minute. */
  nameLimits?: { statusChecksPerMinute?: number; codeAttemptsPerMinute?: number };
  /** Longest a Daily answer waits for its verification before saying "pending", ms. */
  answerWithinMs?: number;
  /** How often runs left pending are checked again, ms; 0 turns it off. */
  recheckIntervalMs?: number;
  /** Casual seeds issued counting up from this one instead of drawn (tests that replay the same rounds). */
  casualSeedsFrom?: number;
  /** The clock, epoch ms. */
  now?: () => number;
  /** Log lines at this level and above; none logs nothing. */
  logLevel?: LogLevel;
  /** Which proxies may name the client address (X-Forwarded-For); default none. */
  trustProxy?: TrustProxy;
  readCache?: ReadCacheOptions;
  /** The shared PostgreSQL database; default the data directory's SQLite file. */
  databaseUrl?: string;
  /** Most connections of each of the process's PostgreSQL pools (the web thread's, the post thread's). */
  databasePool?: number;
  /** The health check fails once the oldest pending run is older than this, ms (default 15 minutes). */
  pendingAlertMs?: number;
  /** Events and used or expired transfer codes older than this are removed, ms; none keeps them. */
  retentionMs?: number;
  /** An open store, in place of one opened from `databaseUrl` or the data directory. */
  store?: Store;
  /**
   * Answer the posts on a thread of their own with its own connection to the database, so the
   * web thread stays free for the reads; needs the database named (no `store`). The thread keeps to
   * the web thread's clock, as each post gives it.
   */
  postThread?: boolean;
}

const _defaultStatic = fileURLToPath(new URL('../dist/', import.meta.url));

/** Fastify's form of the setting: a hop count trusts that many proxies nearest to the server. */
function _trustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The debug line of a read answered from the cache, as the routes log theirs. */
function _logKept(app: FastifyInstance, request: IncomingMessage, response: ServerResponse): void {
  app.log.debug({ method: request.method, url: request.url, status: response.statusCode }, 'request');
}

/**
 * Builds the server: opens the store, the secret, the read cache and the posts, and composes the
 * plugins that answer with them: the form-post endpoint (writes by POST, reads by GET with a
 * `board` key), the read-cache endpoint below its base path, the health check and the built
 * client. Every answer is JSON in UTF-8 with an "ok" flag; failures never carry stack traces or paths.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // On PostgreSQL (a store that keeps its secrets in the database) nothing is kept on the local disk.
  if (!options.databaseUrl && !options.store?.sharedSecret) ensureDataDir(options.dataDir);
  if (options.postThread && options.store) throw new Error('the post thread opens a store of its own');
  const store: Store =
    options.store ??
    (options.databaseUrl
      ? await PgStore.open(options.databaseUrl, Date.now(), options.databasePool)
      : new SqliteStore(options.dataDir));
  const secret =
    options.seedSecret ||
    (store.sharedSecret
      ? await store.sharedSecret('seed', randomBytes(32).toString('hex'))
      : loadSeedSecret(options.dataDir, undefined));
  const cache = new ReadCache(options.readCache);
  const now = options.now ?? Date.now;
  const apiPath = options.apiPath ?? '/api';
  const cachePath = options.cachePath ?? '/cache';
  const ctx: ReadContext = { store, secret, now };
  const settings: PostSettings = {
    secret,
    verify: options.verify,
    nameLimits: options.nameLimits,
    answerWithinMs: options.answerWithinMs,
    recheckIntervalMs: options.recheckIntervalMs,
    retentionMs: options.retentionMs,
    casualSeedsFrom: options.casualSeedsFrom,
  };
  const onBoardWrite = (change: BoardChange) => cache.invalidate(change);
  const onError = (error: unknown) => app.log.error(error);
  const databaseAt = options.databaseUrl
    ? { databaseUrl: options.databaseUrl, poolSize: options.databasePool }
    : { dataDir: options.dataDir };
  const posts: Posts = options.postThread
    ? new ThreadedPosts({ database: databaseAt, settings }, now, onBoardWrite, onError)
    : new PostDesk(store, settings, now, onBoardWrite, onError);

  // While closing, answers end their connection, so a keep-alive client does not hold the close up.
  let closing = false;
  const debugLog = options.logLevel === 'debug' || options.logLevel === 'trace';
  const app = Fastify({
    // The server listens once its verification workers have loaded, which on a busy machine takes
    // longer than the framework's ten seconds for a start-up step.
    pluginTimeout: 120_000,
    serverFactory: frontServer({
      cache,
      closing: () => closing,
      onKept: debugLog ? (request, response) => _logKept(app, request, response) : undefined,
    }),
    logger: options.logLevel ? { level: options.logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: maxBodyBytes,
    trustProxy: _trustProxy(options.trustProxy ?? false),
    routerOptions: { querystringParser: parseQueryText },
    // A target that is not valid percent-encoding gets the same answer shape as any other refusal.
    frameworkErrors: (_error, _request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      (reply as FastifyReply).code(400).send({ ok: false, error: 'bad_request' });
    },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: maxBodyBytes },
    // The form is parsed where the post is answered.
    (_request, body, done) => done(null, body),
  );
  app.addHook('preClose', async () => {
    closing = true;
  });
  // The shape of every answer and the request log first: each route plugin below takes both.
  await app.register(answerShape, { closing: () => closing });
  await app.register(requestLog, { apiPrefixes: [apiPath, cachePath] });
  await app.register(postRoutes, { posts, store, apiPath, writesPerMinute: options.writesPerMinute ?? 120 });
  await app.register(readRoutes, { ctx, cache, apiPath, cachePath });
  await app.register(healthRoutes, {
    store,
    posts,
    now,
    pendingAlertMs: options.pendingAlertMs ?? 15 * 60 * 1000,
  });
  const staticDir = options.staticDir === undefined ? _defaultStatic : options.staticDir;
  await app.register(staticDelivery, { root: staticDir });

  app.addHook('onReady', async () => {
    await posts.started();
  });
  // An operator's command in another process drops the kept answers of this one at once.
  const stopWatching = await store.watchChanges?.(() => cache.invalidate(anyChange));
  app.addHook('onClose', async () => {
    await stopWatching?.();
    await posts.close();
    await store.close();
  });
  return app;
}
