/** Reading and dropping the replay id of the address the app was opened with. */
export const SeededDayReplayLink = {
  /**
   * The "replay" query parameter when present and not empty; otherwise the "replay" parameter of
   * the fragment (what follows its first "?", or the whole fragment without one). Null when neither.
   */
  parseReplayId(address: string): string | null {
    const url = _parse(address);
    if (url === null) return null;
    const fromQuery = url.searchParams.get('replay');
    if (fromQuery) return fromQuery;
    const query = _fragmentQuery(url.hash);
    if (query === '') return null;
    return new URLSearchParams(`?${query}`).get('replay') || null;
  },

  /**
   * The address without its "replay" parameter (in the query and in the fragment), so that a
   * reload opens the app normally. An address without one comes back unchanged.
   */
  withoutReplayId(address: string): string {
    const url = _parse(address);
    if (url === null) return address;
    let changed = false;
    if (url.searchParams.has('replay')) {
      url.searchParams.delete('replay');
      changed = true;
    }
    const fragment = url.hash.replace(/^#/, '');
    const cut = fragment.indexOf('?');
    const head = cut < 0 ? '' : fragment.slice(0, cut);
    const params = new URLSearchParams(cut < 0 ? fragment : fragment.slice(cut + 1));
    if (fragment !== '' && params.has('replay')) {
      params.delete('replay');
      const rest = params.toString();
      const rebuilt = cut < 0 ? rest : rest === '' ? head : `${head}?${rest}`;
      url.hash = rebuilt;
      changed = true;
    }
    if (!changed) return address;
    // URL keeps a bare "?" or "#" once emptied; neither belongs in the cleaned address.
    return url.href.replace(/\?(?=#|$)/, '').replace(/#$/, '');
  },
};

function _parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function _fragmentQuery(hash: string): string {
  const fragment = hash.replace(/^#/, '');
  const cut = fragment.indexOf('?');
  return cut < 0 ? fragment : fragment.slice(cut + 1);
}
