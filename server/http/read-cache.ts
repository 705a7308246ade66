import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../store/database-errors.ts';
import { type AnswerShows, anyChange, type BoardChange, changes } from './board-change.ts';

/** The status line's headers of one kept answer, as a flat name/value list. */
type _Headers = string[];

interface _Entry {
  bornMs: number;
  etag: string;
  body: Buffer;
  gzip: Buffer | null;
  plainHeaders: _Headers;
  gzipHeaders: _Headers;
  notModifiedHeaders: _Headers;
  shows: AnswerShows | null;
}

/** Bodies at least this long are also kept gzipped for clients that take it. */
const _gzipFrom = 1024;
const _acceptsGzip = /\bgzip\b/;

export interface ReadCacheOptions {
  /** Longest an answer is reused, ms: bounds how long a write of another process stays unseen. */
  maxAgeMs?: number;
  /** Most answers kept; the oldest go first. */
  maxEntries?: number;
  /** Longest a last good answer stands in while the database is away, ms. */
  staleForMs?: number;
  now?: () => number;
}

/**
 * The headers of a kept answer in the order the framework writes them, so an answer from the
 * cache and one computed through the routes are the same bytes apart from the date.
 */
function _headersOf(etag: string, maxAgeSeconds: number, body: Buffer, gzip: Buffer | null) {
  const common = [
    'etag',
    etag,
    'cache-control',
    maxAgeSeconds > 0 ? `public, max-age=${maxAgeSeconds}` : 'no-store',
    'vary',
    'Accept-Encoding',
    'content-type',
    'application/json; charset=utf-8',
  ];
  const nosniff = ['x-content-type-options', 'nosniff'];
  return {
    plainHeaders: [...common, ...nosniff, 'content-length', String(body.length)],
    gzipHeaders: gzip
      ? [...common, 'content-encoding', 'gzip', ...nosniff, 'content-length', String(gzip.length)]
      : [],
    notModifiedHeaders: [...common, ...nosniff],
  };
}

/**
 * Encoded answers of the board and rank reads, by request URL, so a repeated read is a map lookup
 * answered before any routing (`answerKept`). Every write that can change a board calls
 * `invalidate` with what it changed, which drops the answers it may have changed; an answer
 * computed across any write is not kept. Concurrent misses of one URL share a single computation.
 */
export class ReadCache {
  private readonly _entries = new Map<string, _Entry>();
  private readonly _computing = new Map<string, Promise<_Entry>>();
  /** The last answer computed for each URL, whatever came since: served, marked, while the database is away. */
  private readonly _lastGood = new Map<string, _Entry>();
  private readonly _staleForMs: number;
  private readonly _maxAgeMs: number;
  private readonly _maxEntries: number;
  private readonly _now: () => number;
  private _generation = 0;

  constructor(options: ReadCacheOptions = {}) {
    this._maxAgeMs = options.maxAgeMs ?? 1000;
    this._maxEntries = options.maxEntries ?? 10_000;
    this._staleForMs = options.staleForMs ?? 10 * 60 * 1000;
    this._now = options.now ?? Date.now;
  }

  invalidate(change: BoardChange = anyChange): void {
    this._generation++;
    this._computing.clear();
    if (change.daily === undefined) {
      this._entries.clear();
      return;
    }
    for (const [key, entry] of this._entries) if (changes(entry.shows, change)) this._entries.delete(key);
  }

  /**
   * Answers a GET whose answer is kept and young enough straight on the raw response, as `reply`
   * would (ETag and 304, gzip when taken); false leaves the request to the routes. Only URLs whose
   * answer the routes computed are kept, so every check of the route has already passed.
   */
  answerKept(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || request.url === undefined) return false;
    const entry = this._fresh(request.url);
    if (entry === undefined) return false;
    const headers = request.headers;
    if (headers['if-none-match'] === entry.etag) {
      response.writeHead(304, entry.notModifiedHeaders);
      response.end();
    } else if (entry.gzip !== null && _acceptsGzip.test(headers['accept-encoding'] ?? '')) {
      response.writeHead(200, entry.gzipHeaders);
      response.end(entry.gzip);
    } else {
      response.writeHead(200, entry.plainHeaders);
      response.end(entry.body);
    }
    return true;
  }

  /**
   * Answers from the cache, or computes the answer, keeps it and answers. `hit` reports whether
   * the answer came from the cache. A computation that throws is not kept. `showsOf` tells what the
   * answer depends on; without it, any write drops it.
   */
  async reply<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    maxAgeSeconds: number,
    compute: () => Promise<T>,
    showsOf?: (answer: T) => AnswerShows | null,
  ): Promise<{ hit: boolean }> {
    const key = request.url;
    let entry = this._fresh(key);
    const hit = entry !== undefined;
    try {
      entry ??= await this._compute(key, maxAgeSeconds, compute, showsOf);
    } catch (error) {
      const last = this._lastGood.get(key);
      const ageMs = last === undefined ? -1 : this._now() - last.bornMs;
      if (!isDatabaseUnavailable(error) || ageMs < 0 || ageMs > this._staleForMs) throw error;
      this._replyStale(reply, last!, ageMs);
      return { hit: true };
    }
    reply.header('ETag', entry.etag);
    reply.header('Cache-Control', maxAgeSeconds > 0 ? `public, max-age=${maxAgeSeconds}` : 'no-store');
    reply.header('Vary', 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    if (request.headers['if-none-match'] === entry.etag) {
      reply.code(304).send();
    } else if (entry.gzip && _acceptsGzip.test(request.headers['accept-encoding'] ?? '')) {
      reply.header('Content-Encoding', 'gzip').send(entry.gzip);
    } else {
      reply.send(entry.body);
    }
    return { hit };
  }

  /** The last good answer with "stale" and its age, never stored by the client's caches in between. */
  private _replyStale(reply: FastifyReply, last: _Entry, ageMs: number): void {
    const answer = JSON.parse(last.body.toString('utf8')) as Record<string, unknown>;
    reply.header('Cache-Control', 'no-store');
    reply.type('application/json; charset=utf-8');
    reply.send(JSON.stringify({ ...answer, stale: true, stale_age_s: Math.floor(ageMs / 1000) }));
  }

  private _fresh(key: string): _Entry | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    const age = this._now() - entry.bornMs;
    return age >= 0 && age < this._maxAgeMs ? entry : undefined;
  }

  private _compute<T>(
    key: string,
    maxAgeSeconds: number,
    compute: () => Promise<T>,
    showsOf: ((answer: T) => AnswerShows | null) | undefined,
  ): Promise<_Entry> {
    const running = this._computing.get(key);
    if (running) return running;
    const generation = this._generation;
    const promise = compute()
      .then((answer) => {
        const body = Buffer.from(JSON.stringify(answer), 'utf8');
        const gzip = body.length >= _gzipFrom ? gzipSync(body) : null;
        const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
        const entry: _Entry = {
          bornMs: this._now(),
          etag,
          body,
          gzip,
          ..._headersOf(etag, maxAgeSeconds, body, gzip),
          shows: showsOf?.(answer) ?? null,
        };
        if (generation === this._generation) this._keepIn(this._entries, key, entry);
        this._keepIn(this._lastGood, key, entry);
        return entry;
      })
      .finally(() => {
        if (this._computing.get(key) === promise) this._computing.delete(key);
      });
    this._computing.set(key, promise);
    return promise;
  }

  /** Keeps `entry` as the newest of `map`, the oldest going once there are `maxEntries`. */
  private _keepIn(map: Map<string, _Entry>, key: string, entry: _Entry): void {
    map.delete(key);
    if (map.size >= this._maxEntries) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
    map.set(key, entry);
  }
}
