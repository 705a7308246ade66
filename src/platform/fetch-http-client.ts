import type { DebugLog } from './debug-log.ts';
import {
  decodeBody,
  effectiveTimeoutMs,
  encodeForm,
  FORM_CONTENT_TYPE,
  type FormFields,
  type HttpClient,
  type HttpRequestOptions,
} from './http-client.ts';

/**
 * The HTTP client over the Fetch API (browsers, and Node 20's global fetch).
 *
 * The time-out covers the whole exchange including the body; an expired time-out aborts the
 * request. The browser's HTTP cache is bypassed: the services keep their own caches with their
 * own lifetimes.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _log: DebugLog | undefined;

  /** Failures are written to `log` when one is given. */
  constructor(options: { log?: DebugLog } = {}) {
    this._log = options.log;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<string | null> {
    return this._send(url, { method: 'GET' }, options);
  }

  postForm(url: string, fields: FormFields, options: HttpRequestOptions = {}): Promise<string | null> {
    return this._send(
      url,
      { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(fields) },
      options,
    );
  }

  private async _send(url: string, init: RequestInit, options: HttpRequestOptions): Promise<string | null> {
    const timeoutMs = effectiveTimeoutMs(options);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        ...init,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const bytes = await response.arrayBuffer();
      return decodeBody(bytes, response.headers.get('content-type'));
    } catch (error) {
      const reason = controller.signal.aborted ? `time-out after ${timeoutMs} ms` : String(error);
      this._log?.log(`[http] ${init.method} ${url} failed: ${reason}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
