// The services: the backend clients (scores, Daily seed and runs, profiles, boards) and the
// device stores behind them (preferences, caches, the unsent-run store), plus the haptics. They own
// their stores and call only the platform interfaces they are given, never the game object.
/** The two base addresses of the backend. */
export interface BackendEndpoints {
  /** One address: form-encoded POST writes, GET reads selected by a "board" query key. */
  readonly formPostUrl: string;
  /** Base address below which fixed paths ("/seededDay", "/leaderboard", …) serve prepared JSON. */
  readonly readCacheBaseUrl: string;
}

/**
 * The build's endpoints: VITE_FORM_POST_URL and VITE_READ_CACHE_URL when set, else the paths
 * our own server serves beside the app.
 */
export function defaultBackendEndpoints(): BackendEndpoints {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return {
    formPostUrl: env.VITE_FORM_POST_URL || '/api',
    readCacheBaseUrl: env.VITE_READ_CACHE_URL || '/cache',
  };
}

/** An address below the read-cache base: base and path joined by exactly one "/". */
export function readCacheUrl(endpoints: BackendEndpoints, path: string): string {
  return `${endpoints.readCacheBaseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A GET on the form-post endpoint with a query ("board=…&…"). */
export function formPostQueryUrl(endpoints: BackendEndpoints, query: string): string {
  const base = endpoints.formPostUrl;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}
