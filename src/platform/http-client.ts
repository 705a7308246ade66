/**
 * The HTTP client the backend services use.
 *
 * Every request resolves and none rejects: the answer's body as text, or null when there was
 * no readable answer (transport error, time-out, a body that could not be read). The status code
 * is deliberately not exposed; the services judge an answer by its body alone.
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<string | null>;
  /** POSTs the fields as a URL-encoded form, in the order given. */
  postForm(url: string, fields: FormFields, options?: HttpRequestOptions): Promise<string | null>;
}

export interface HttpRequestOptions {
  /**
   * Time-out for the whole exchange, body included, in milliseconds; `DEFAULT_HTTP_TIMEOUT_MS`
   * when absent or not a positive finite number. There is no way to wait forever.
   */
  timeoutMs?: number;
}

/** Form fields: pairs keep their order exactly; a record keeps its insertion order. */
export type FormFields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/** A request never waits longer than this unless its caller asks for another limit. */
export const DEFAULT_HTTP_TIMEOUT_MS = 10_000;

/**
 * The time-out a request runs with: the caller's when it is a positive finite number (capped at
 * what timers can hold, since a longer delay would fire at once), otherwise the default.
 */
export function effectiveTimeoutMs(options: HttpRequestOptions | undefined): number {
  const asked = options?.timeoutMs;
  if (asked === undefined || !Number.isFinite(asked) || asked <= 0) return DEFAULT_HTTP_TIMEOUT_MS;
  return Math.min(asked, 2 ** 31 - 1);
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The form body: `application/x-www-form-urlencoded` serialisation of the fields. */
export function encodeForm(fields: FormFields): string {
  const entries: ReadonlyArray<readonly [string, string]> = Array.isArray(fields)
    ? fields
    : Object.entries(fields);
  const params = new URLSearchParams();
  for (const [name, value] of entries) params.append(name, value);
  return params.toString();
}

/** The `charset` parameter of a Content-Type header, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase() ?? null;
}

/**
 * Decodes a body by the charset its answer declares. A body without a declared charset, or with
 * one this runtime does not know, is read as UTF-8 (JSON's encoding).
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
