import fastifyPlugin from 'fastify-plugin';
import { isDatabaseUnavailable } from '../store/database-errors.ts';
import { RequestError } from './form-fields.ts';
import { badQuery } from './form-parser.ts';

export interface AnswerShapeOptions {
  /** Whether the server drains: its answers then end their connection. */
  closing: () => boolean;
}

/** Answers that are text declare their charset; pictures and sounds have none. */
const _textType = /^(text\/|application\/(json|manifest\+json|javascript|xml)|image\/svg\+xml)/;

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
 * What every answer of the server shares: a failure is `{"ok": false, "error": "<code>"}` with no
 * stack or path, an unknown path is `not_found`, a query that is not UTF-8 is refused before any
 * handler, text declares its charset, nothing is sniffed, and while draining the connection ends.
 * Registered on the root, so every route plugin's answers take it.
 */
export const answerShape = fastifyPlugin<AnswerShapeOptions>(async (app, { closing }) => {
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const { status, code } = _errorCode(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ ok: false, error: code });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, error: 'not_found' }));
  app.addHook('preValidation', async (request) => {
    if (request.query === badQuery) throw new RequestError('bad_encoding');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing()) reply.header('Connection', 'close');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && _textType.test(type) && !type.includes('charset')) {
      reply.header('content-type', `${type}; charset=utf-8`);
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
});
