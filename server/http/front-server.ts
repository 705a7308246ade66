import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import type { ReadCache } from './read-cache.ts';

export interface FrontServerOptions {
  cache: ReadCache;
  /** Whether the server drains. */
  closing: () => boolean;
  /** Told of each read answered from the cache, for its log line. */
  onKept?: (request: IncomingMessage, response: ServerResponse) => void;
}

/**
 * The HTTP server in front of the framework: a kept board or rank answer is written before any
 * routing or hook, so a repeated read costs a lookup; a request that arrives while the server
 * drains is refused in the answers' own shape. Everything else goes through the routes.
 */
export function frontServer({ cache, closing, onKept }: FrontServerOptions): FastifyServerFactory<Server> {
  return (handler, settings) => {
    const server = createServer(settings.http ?? {}, (request, response) => {
      if (closing()) _refuseWhileClosing(response);
      else if (!cache.answerKept(request, response)) handler(request, response);
      else onKept?.(request, response);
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
  };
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
