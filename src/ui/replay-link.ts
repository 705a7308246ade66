/**
 * The replay id of a link that opened the app: the "replay" query parameter, also when it stands in
 * the fragment ("#/?replay=..." or "#replay=..."). Null when there is none or it is empty.
 */
export function replayIdFromAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const fromQuery = url.searchParams.get('replay');
  if (fromQuery) return fromQuery;
  const fragment = url.hash.replace(/^#/, '');
  const query = fragment.includes('?') ? fragment.slice(fragment.indexOf('?') + 1) : fragment;
  return new URLSearchParams(query).get('replay') || null;
}
