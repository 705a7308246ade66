import {
  effectiveTimeoutMs,
  encodeForm,
  type FormFields,
  type HttpClient,
  type HttpRequestOptions,
} from './http-client.ts';

/** A request as the fake client received it. */
export interface FakeHttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The URL-encoded form body of a POST; null for a GET. */
  readonly body: string | null;
  /** The POST's fields in order; empty for a GET. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /** The effective time-out in milliseconds (the default when the caller gave none). */
  readonly timeoutMs: number;
}

/**
 * A scripted answer: a body (optionally after a delay), a transport failure, or no answer at all
 * (`hang`). Whatever has not answered when the request's time-out expires (a long delay, a slow
 * responder, a hang) ends as a time-out: null.
 */
export type FakeHttpReply =
  | { readonly body: string; readonly delayMs?: number }
  | { readonly fail: true; readonly delayMs?: number }
  | { readonly hang: true };

export type FakeHttpResponder = (request: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

interface _Route {
  readonly method: 'GET' | 'POST' | '*';
  readonly match: (url: string) => boolean;
  readonly responder: FakeHttpResponder;
}

/**
 * In-memory HTTP client for tests, with the real client's contract: every request resolves, to
 * the body or to null, and none outlives its time-out. Delays run on `setTimeout`, so Vitest's
 * fake timers drive them. A request that no route matches fails like an unreachable host.
 */
export class FakeHttpClient implements HttpClient {
  /** Every request received, in order. */
  readonly requests: FakeHttpRequest[] = [];
  private readonly _routes: _Route[] = [];

  /**
   * Answers requests whose URL equals `url` (a string), starts with it when it ends in "*", or
   * matches it (a RegExp). Later routes take precedence over earlier ones.
   */
  on(method: 'GET' | 'POST' | '*', url: string | RegExp, reply: FakeHttpReply | FakeHttpResponder): this {
    const responder = typeof reply === 'function' ? reply : () => reply;
    this._routes.unshift({ method, match: _matcher(url), responder });
    return this;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<string | null> {
    return this._handle({
      method: 'GET',
      url,
      body: null,
      fields: [],
      timeoutMs: effectiveTimeoutMs(options),
    });
  }

  postForm(url: string, fields: FormFields, options: HttpRequestOptions = {}): Promise<string | null> {
    const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
    return this._handle({
      method: 'POST',
      url,
      body: encodeForm(fields),
      fields: pairs.map(([name, value]) => [name, value] as const),
      timeoutMs: effectiveTimeoutMs(options),
    });
  }

  private async _handle(request: FakeHttpRequest): Promise<string | null> {
    this.requests.push(request);
    const route = this._routes.find(
      (r) => (r.method === '*' || r.method === request.method) && r.match(request.url),
    );
    if (!route) return null;
    // One deadline for the whole exchange, as in the real client: a slow responder times out too.
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      deadline = setTimeout(() => resolve(null), request.timeoutMs);
    });
    try {
      return await Promise.race([timedOut, _answer(route.responder, request)]);
    } finally {
      clearTimeout(deadline);
    }
  }
}

async function _answer(responder: FakeHttpResponder, request: FakeHttpRequest): Promise<string | null> {
  let reply: FakeHttpReply;
  try {
    reply = await responder(request);
  } catch {
    return null;
  }
  if ('hang' in reply) return new Promise<null>(() => {});
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  return 'body' in reply ? reply.body : null;
}

function _matcher(url: string | RegExp): (candidate: string) => boolean {
  if (url instanceof RegExp) return (candidate) => url.test(candidate);
  if (url.endsWith('*')) {
    const prefix = url.slice(0, -1);
    return (candidate) => candidate.startsWith(prefix);
  }
  return (candidate) => candidate === url;
}
