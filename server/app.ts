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
import { submitDailyRun } from './daily/daily-submission.ts';
import { PendingRecheck } from './daily/pending-recheck.ts';
import { submitCasualGame, submitEvent } from './games/casual-submission.ts';
import { NameOwners } from './games/name-owners.ts';
import { nameStatusAnswer, transferCodeAnswer, useTransferCodeAnswer } from './games/name-requests.ts';
import {
  dailyBoardAnswer,
  dailyUserAnswer,
  hallOfFameAnswer,
  leaderboardAnswer,
  profileAnswer,
  type Query,
  queryText,
  type ReadContext,
  replayAnswer,
  seedAnswer,
} from './http/answers.ts';
import { cacheFor } from './http/cache-headers.ts';
import { type Form, RequestError } from './http/form-fields.ts';
import { badQuery, parseFormBytes, parseQueryText } from './http/form-parser.ts';
import { loopTurns } from './http/loop-turns.ts';
import { ReadCache, type ReadCacheOptions } from './http/read-cache.ts';
import { sharedRateLimitStore } from './http/shared-rate-limit.ts';
import { registerStaticDelivery } from './http/static-delivery.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';
import { watchBoardWrites } from './store/watched-store.ts';
import { VerifyPool, type VerifyPoolOptions } from './verify/verify-pool.ts';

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
  /** The clock, epoch ms. */
  now?: () => number;
  /** Log lines at this level and above; none logs nothing. */
  logLevel?: LogLevel;
  /** Which proxies may name the client address (X-Forwarded-For); default none. */
  trustProxy?: TrustProxy;
  readCache?: ReadCacheOptions;
  store?: Store;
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
  if (status >= 400 && status < 500) return { status, code: 'bad_request' };
  return { status: 500, code: 'internal_error' };
}

/**
 * Builds the server: the form-post endpoint (writes by POST, reads by GET with a `board` key), the
 * read-cache endpoint below its base path, and the built client. Every answer is JSON in UTF-8
 * with an "ok" flag; failures never carry stack traces or paths.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  ensureDataDir(options.dataDir);
  const given = options.store;
  const secret =
    options.seedSecret ||
    (given?.sharedSecret
      ? await given.sharedSecret('seed', randomBytes(32).toString('hex'))
      : loadSeedSecret(options.dataDir, undefined));
  const cache = new ReadCache(options.readCache);
  const store = watchBoardWrites(options.store ?? new SqliteStore(options.dataDir), () => cache.invalidate());
  const pool = new VerifyPool(options.verify);
  const now = options.now ?? Date.now;
  const apiPath = options.apiPath ?? '/api';
  const cachePath = options.cachePath ?? '/cache';
  const ctx: ReadContext = { store, secret, now };
  const owners = new NameOwners(store, secret, now, options.nameLimits);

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
        if (closing || !cache.answerKept(request, response)) handler(request, response);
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
  const cached =
    (maxAgeSeconds: number, answer: (query: Query) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const { hit } = await cache.reply(request, reply, maxAgeSeconds, () => answer(request.query as Query));
      if (hit) quiet.add(request);
      return reply;
    };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: maxBodyBytes },
    (_request, body, done) => {
      // A post's form is parsed on a turn of its own, after the pieces of the submissions before it.
      void loopTurns.next().then(() => {
        try {
          done(null, parseFormBytes(body as Buffer));
        } catch (error) {
          done(error as Error, undefined);
        }
      });
    },
  );
  app.addHook('preValidation', async (request) => {
    if (request.query === badQuery) throw new RequestError('bad_encoding');
  });
  const countWrite = options.store?.countWrite?.bind(options.store);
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
    async (request) => {
      const form = (request.body ?? {}) as Form;
      if (typeof form !== 'object') throw new RequestError('invalid_form');
      const type = queryText(form as Query, 'type', 32);
      const writer = { store, owners, address: request.ip };
      if (type === 'nameStatus') return nameStatusAnswer(form, writer);
      if (type === 'transferCode') return transferCodeAnswer(form, writer);
      if (type === 'useTransferCode') return useTransferCodeAnswer(form, writer);
      if (type === 'seededDayRun') {
        return submitDailyRun(form, {
          store,
          owners,
          pool,
          secret,
          nowMs: now(),
          address: request.ip,
          answerWithinMs: options.answerWithinMs,
        });
      }
      if (type === undefined) {
        return submitCasualGame(form, {
          ...writer,
          pool,
          nowMs: now(),
          address: request.ip,
          answerWithinMs: options.answerWithinMs,
        });
      }
      return submitEvent(form, writer, now());
    },
  );

  const rankRead = cached(0, (query) =>
    leaderboardAnswer(ctx, query, queryText(query, 'username', 64) === undefined),
  );
  app.get(apiPath, async (request, reply) => {
    const query = request.query as Query;
    const board = queryText(query, 'board', 32);
    if (board === 'seededDay') return seedAnswer(ctx);
    if (board === 'seededDayReplay') return replayAnswer(ctx, query);
    if (board === 'playerProfile') return profileAnswer(ctx, query);
    return rankRead(request, reply);
  });

  app.get(`${cachePath}/seededDay`, { onSend: cacheFor(0) }, async () => seedAnswer(ctx));
  app.get(
    `${cachePath}/leaderboard`,
    cached(10, (query) => leaderboardAnswer(ctx, query, true)),
  );
  app.get(
    `${cachePath}/hof`,
    cached(60, () => hallOfFameAnswer(ctx)),
  );
  app.get(
    `${cachePath}/seededDayRank`,
    cached(5, (query) => dailyBoardAnswer(ctx, query)),
  );
  app.get(
    `${cachePath}/seededDayUser`,
    cached(5, (query) => dailyUserAnswer(ctx, query)),
  );

  app.get('/healthz', async (_request, reply) => {
    let database = 'ok';
    try {
      await store.ping();
    } catch {
      database = 'unreachable';
    }
    const healthy = database === 'ok' && pool.alive;
    return reply.code(healthy ? 200 : 503).send({
      ok: healthy,
      database,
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

  const recheck = new PendingRecheck(store, pool, {
    intervalMs: options.recheckIntervalMs ?? 5 * 60 * 1000,
    now,
    onError: (error) => app.log.error(error),
  });
  app.addHook('onReady', async () => {
    await pool.started();
    recheck.start();
  });
  app.addHook('onClose', async () => {
    await recheck.stop();
    await pool.close();
    await store.close();
  });
  return app;
}
