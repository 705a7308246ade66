import { FetchHttpClient } from '../../src/platform/fetch-http-client.ts';
import type { FormFields, HttpClient, HttpRequestOptions } from '../../src/platform/http-client.ts';

/** A request as the client sent it: method, the address as the game wrote it, and its time-out. */
export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly fields: Record<string, string>;
  readonly timeoutMs: number | undefined;
}

/**
 * The real Fetch client with the game's relative addresses ("/api", "/cache/…") resolved against a
 * server origin, as a browser resolves them against the page. Time-outs can be scaled down so that a
 * slow server outlasts them without the test waiting the full seconds.
 */
export class OriginHttpClient implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly _inner = new FetchHttpClient();

  constructor(
    public origin: string,
    private readonly _timeoutScale = 1,
  ) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<string | null> {
    this.sent.push({ method: 'GET', url, fields: {}, timeoutMs: options.timeoutMs });
    return this._inner.get(this._resolve(url), this._scaled(options));
  }

  postForm(url: string, fields: FormFields, options: HttpRequestOptions = {}): Promise<string | null> {
    const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
    this.sent.push({ method: 'POST', url, fields: Object.fromEntries(pairs), timeoutMs: options.timeoutMs });
    return this._inner.postForm(this._resolve(url), fields, this._scaled(options));
  }

  /** Requests of one kind: posts of a form "type", or GETs whose address starts with a prefix. */
  posts(type: string | undefined): SentRequest[] {
    return this.sent.filter((r) => r.method === 'POST' && r.fields.type === type);
  }

  private _resolve(url: string): string {
    return new URL(url, this.origin).href;
  }

  private _scaled(options: HttpRequestOptions): HttpRequestOptions {
    const ms = options.timeoutMs ?? 10_000;
    return { timeoutMs: Math.max(1, Math.round(ms * this._timeoutScale)) };
  }
}
