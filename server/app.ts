import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { ensureDataDir, type LogLevel, loadSeedSecret, type TrustProxy } from './config.ts';
import {
  dailyBoardAnswer,
  dailyUserAnswer,
  hallOfFameAnswer,
  leaderboardAnswer,
  pastSeedAnswer,
  profileAnswer,
  type Query,
  queryLimit,
  queryText,
  type ReadContext,
  replayAnswer,
  seedAnswer,
} from './http/answers.ts';
import {
  type AnswerShows,
  anyChange,
  type BoardChange,
  casualShows,
  dailyBoardShows,
} from './http/board-change.ts';
import { cacheFor } from './http/cache-headers.ts';
import { calendarAnswer } from './http/calendar-answer.ts';
import { RequestError } from './http/form-fields.ts';
import { badQuery, parseQueryText } from './http/form-parser.ts';
import { askedNames } from './http/nearby-rows.ts';
import { ReadCache, type ReadCacheOptions } from './http/read-cache.ts';
import { sharedRateLimitStore } from './http/shared-rate-limit.ts';
import { registerStaticDelivery } from './http/static-delivery.ts';
import { PostDesk, type PostSettings, type Posts } from './posts/post-desk.ts';
import { ThreadedPosts } from './posts/threaded-posts.ts';
import { isDatabaseUnavailable } from './store/database-errors.ts';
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

/** Answers that are text declare their charset; pictures and sounds have none. */
const _textType = /^(text\/|application\/(json|manifest\+json|javascript|xml)|image\/svg\+xml)/;

const _defaultStatic = fileURLToPath(new URL('../dist/', import.meta.url));

/** Fastify's form of the setting: a hop count trusts that many proxies nearest to the server. */
function _trustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The debug line of a read answered from the cache, as the routes log theirs. */
function _logKept(app: FastifyInstance, request: IncomingMessage, response: ServerResponse): void {
  app.log.debug({ method: request.method, url: request.url, status: response.statusCode }, 'request');
}

function _errorCode(error: { statusCode?: number; code?: string }): { status: number; code: string } {
  if (error instanceof RequestError) return { status: error.status, code: error.code };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, code: 'body_too_large' };
  if (status === 415) return { status, code: 'unsupported_content_type' };
  if (status === 429) return { status, code: 'rate_limited' };
  if (isDatabaseUnavailable(error)) return { status: 503, code: 'database_unavailable' };
  if (status >= 400 && status < 500) return { status, code: 'bad_request' };
  return { status: 500, code: 'internal_error' };
}

/**
 * Builds the server: the form-post endpoint (writes by POST, reads by GET with a `board` key), the
 * read-cache endpoint below its base path, and the built client. Every answer is JSON in UTF-8
 * with an "ok" flag; failures never carry stack traces or paths.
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
  const app = Fastify({
    // The server listens once its verification workers have loaded, which on a busy machine takes
    // longer than the framework's ten seconds for a start-up step.
    pluginTimeout: 120_000,
    // A kept board or rank answer is written before any routing or hook: a repeated read costs a
    // lookup. Everything else, and every read while closing, goes through the routes.
    serverFactory: (handler, settings) => {
      const server = createServer(settings.http ?? {}, (request, response) => {
        // A request that arrives while the server drains is refused in the answers' own shape.
        if (closing) _refuseWhileClosing(response);
        else if (!cache.answerKept(request, response)) handler(request, response);
        else if (debugLog) _logKept(app, request, response);
      });
      // The framework sets these on a server it makes itself (its defaults filled in by now).
      const timeouts = settings as {
        keepAliveTimeout: number;
        requestTimeout: number;
        connectionTimeout: number;
      };
      server.keepAliveTimeout = timeouts.keepAliveTimeout;
      server.requestTimeout = timeouts.requestTimeout;
      server.setTimeout(timeouts.connectionTimeout);
      return server;
    },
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
  const debugLog = options.logLevel === 'debug' || options.logLevel === 'trace';
  // One line per answered API request; cached reads, static files and health checks only at debug.
  const quiet = new WeakSet<FastifyRequest>();
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: reply.elapsedTime,
    };
    const api = request.url.startsWith(apiPath) || request.url.startsWith(cachePath);
    if (api && !quiet.has(request)) request.log.info(line, 'request');
    else request.log.debug(line, 'request');
  });
  /** A read answered from the cache; `showsOf` tells what the answer depends on. */
  const cached =
    <T>(
      maxAgeSeconds: number,
      answer: (query: Query) => Promise<T>,
      showsOf: (answer: T, query: Query) => AnswerShows | null,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const { hit } = await cache.reply(
        request,
        reply,
        maxAgeSeconds,
        () => answer(query),
        (computed) => showsOf(computed, query),
      );
      if (hit) quiet.add(request);
      return reply;
    };
  const casual = () => casualShows;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: maxBodyBytes },
    // The form is parsed where the post is answered.
    (_request, body, done) => done(null, body),
  );
  app.addHook('preValidation', async (request) => {
    if (request.query === badQuery) throw new RequestError('bad_encoding');
  });
  const countWrite = store.countWrite?.bind(store);
  await app.register(rateLimit, {
    global: false,
    // Several processes on one database share each address's budget.
    ...(countWrite ? { store: sharedRateLimitStore(countWrite) } : {}),
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, code: 'rate_limited' }),
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const { status, code } = _errorCode(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ ok: false, error: code });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, error: 'not_found' }));
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && _textType.test(type) && !type.includes('charset')) {
      reply.header('content-type', `${type}; charset=utf-8`);
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.post(
    apiPath,
    { config: { rateLimit: { max: options.writesPerMinute ?? 120, timeWindow: 60_000 } } },
    async (request) => posts.answer(request.body as Buffer | undefined, request.ip),
  );

  const rankRead = cached(
    0,
    (query) => leaderboardAnswer(ctx, query, queryText(query, 'username', 64) === undefined),
    casual,
  );
  app.get(apiPath, async (request, reply) => {
    const query = request.query as Query;
    const board = queryText(query, 'board', 32);
    if (board === 'seededDay') return seedAnswer(ctx);
    if (board === 'seededDayReplay') return replayAnswer(ctx, query);
    if (board === 'playerProfile') return profileAnswer(ctx, query);
    return rankRead(request, reply);
  });

  app.get(`${cachePath}/seededDay`, { onSend: cacheFor(0) }, async (request) => {
    const query = request.query as Query;
    return query.day === undefined ? seedAnswer(ctx) : pastSeedAnswer(ctx, query);
  });
  app.get(
    `${cachePath}/leaderboard`,
    cached(10, (query) => leaderboardAnswer(ctx, query, true), casual),
  );
  app.get(
    `${cachePath}/hof`,
    cached(60, (query) => hallOfFameAnswer(ctx, query), casual),
  );
  app.get(
    `${cachePath}/seededDayRank`,
    cached(
      5,
      (query) => dailyBoardAnswer(ctx, query),
      (board, query): AnswerShows => dailyBoardShows(board, queryLimit(query), askedNames(query)),
    ),
  );
  app.get(
    `${cachePath}/seededDayCalendar`,
    cached(
      10,
      (query) => calendarAnswer(ctx, query),
      () => null,
    ),
  );
  app.get(
    `${cachePath}/seededDayUser`,
    cached(
      5,
      (query) => dailyUserAnswer(ctx, query),
      (line): AnswerShows => ({
        kind: 'dailyLine',
        day: line.day,
        username: line.username,
        best: line.userBest,
      }),
    ),
  );

  const pendingAlertMs = options.pendingAlertMs ?? 15 * 60 * 1000;
  // The queue as the database holds it, so a fleet whose verification stalled is seen from any process.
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
    const pool = await posts.pool().catch(() => ({ alive: false, size: 0, running: 0, queued: 0 }));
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

  const staticDir = options.staticDir === undefined ? _defaultStatic : options.staticDir;
  if (staticDir !== null && existsSync(staticDir)) {
    await registerStaticDelivery(app, staticDir);
  } else if (staticDir !== null) {
    const hint = `No built client in ${staticDir}: this server answers its API only. Build the client with "npm run build" (or start with "npm start").`;
    app.log.warn(hint);
    app.get('/', async (_request, reply) => reply.code(404).type('text/plain').send(`${hint}\n`));
  }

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

const _closingBody = JSON.stringify({ ok: false, error: 'closing' });

/** The answer to a request that arrives during the drain: 503 in the JSON shape of every answer. */
function _refuseWhileClosing(response: ServerResponse): void {
  response.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(_closingBody),
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  response.end(_closingBody);
}
