import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** Answered from the read cache: logged only at debug, as a repeated read costs nothing to tell. */
    keptRead: boolean;
  }
}

export interface RequestLogOptions {
  /** Path prefixes of the API, whose answers are logged at info. */
  apiPrefixes: readonly string[];
}

/** Marks a read answered from the cache, so its line goes to debug. */
export function markQuiet(request: FastifyRequest): void {
  request.keptRead = true;
}

/** One line per answered API request; cached reads, static files and health checks only at debug. */
export const requestLog = fastifyPlugin<RequestLogOptions>(async (app, { apiPrefixes }) => {
  app.decorateRequest('keptRead', false);
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: reply.elapsedTime,
    };
    const api = apiPrefixes.some((prefix) => request.url.startsWith(prefix));
    if (api && !request.keptRead) request.log.info(line, 'request');
    else request.log.debug(line, 'request');
  });
});
