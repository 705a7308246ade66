import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

interface _Entry {
  bornMs: number;
  body: Buffer;
  gzip: Buffer | null;
  etag: string;
}

/** Bodies at least this long are also kept gzipped for clients that take it. */
const _gzipFrom = 1024;

export interface ReadCacheOptions {
  /** Longest an answer is reused, ms: bounds how long a write of another process stays unseen. */
  maxAgeMs?: number;
  /** Most answers kept; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

/**
 * Encoded answers of the board and rank reads, by request URL, so a repeated read is a map lookup.
 * Every write that can change a board calls `invalidate`; an answer computed across a write is not
 * kept. Concurrent misses of one URL share a single computation.
 */
export class ReadCache {
  private readonly _entries = new Map<string, _Entry>();
  private readonly _computing = new Map<string, Promise<_Entry>>();
  private readonly _maxAgeMs: number;
  private readonly _maxEntries: number;
  private readonly _now: () => number;
  private _generation = 0;

  constructor(options: ReadCacheOptions = {}) {
    this._maxAgeMs = options.maxAgeMs ?? 1000;
    this._maxEntries = options.maxEntries ?? 10_000;
    this._now = options.now ?? Date.now;
  }

  invalidate(): void {
    this._generation++;
    this._entries.clear();
    this._computing.clear();
  }

  /**
   * Answers from the cache, or computes the answer, keeps it and answers. `hit` reports whether
   * the answer came from the cache. A computation that throws is not kept.
   */
  async reply(
    request: FastifyRequest,
    reply: FastifyReply,
    maxAgeSeconds: number,
    compute: () => Promise<unknown>,
  ): Promise<{ hit: boolean }> {
    const key = request.url;
    let entry = this._entries.get(key);
    const hit =
      entry !== undefined && this._now() - entry.bornMs < this._maxAgeMs && this._now() >= entry.bornMs;
    if (!hit) entry = await this._compute(key, compute);
    const e = entry!;
    reply.header('ETag', e.etag);
    reply.header('Cache-Control', maxAgeSeconds > 0 ? `public, max-age=${maxAgeSeconds}` : 'no-store');
    reply.header('Vary', 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    if (request.headers['if-none-match'] === e.etag) {
      reply.code(304).send();
    } else if (e.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      reply.header('Content-Encoding', 'gzip').send(e.gzip);
    } else {
      reply.send(e.body);
    }
    return { hit };
  }

  private _compute(key: string, compute: () => Promise<unknown>): Promise<_Entry> {
    const running = this._computing.get(key);
    if (running) return running;
    const generation = this._generation;
    const promise = compute()
      .then((answer) => {
        const body = Buffer.from(JSON.stringify(answer), 'utf8');
        const entry: _Entry = {
          bornMs: this._now(),
          body,
          gzip: body.length >= _gzipFrom ? gzipSync(body) : null,
          etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        };
        if (generation === this._generation) this._keep(key, entry);
        return entry;
      })
      .finally(() => {
        if (this._computing.get(key) === promise) this._computing.delete(key);
      });
    this._computing.set(key, promise);
    return promise;
  }

  private _keep(key: string, entry: _Entry): void {
    this._entries.delete(key);
    if (this._entries.size >= this._maxEntries) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    this._entries.set(key, entry);
  }
}
