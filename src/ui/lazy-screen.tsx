import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A screen whose code is fetched on first use (or when the page is idle), apart from the first frame. */
export interface LazyScreen<P> {
  /** Draws nothing until the code has arrived, then the screen. */
  readonly Screen: FunctionComponent<P>;
  /** Fetches the code now; a failed fetch (offline before the first full visit) is tried again next time. */
  readonly preload: () => Promise<FunctionComponent<P>>;
}

export function lazyScreen<P extends object>(load: () => Promise<FunctionComponent<P>>): LazyScreen<P> {
  let loaded: FunctionComponent<P> | null = null;
  let pending: Promise<FunctionComponent<P>> | null = null;
  const preload = (): Promise<FunctionComponent<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: P) {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded === null)
        preload().then(
          () => arrived(1),
          () => {},
        );
    }, []);
    const Loaded = loaded;
    return Loaded === null ? null : <Loaded {...props} />;
  }
  return { Screen, preload };
}

/** Runs `work` once the page has nothing better to do, or after two seconds at the latest. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** One page at a time while its code is still on the way, so a second tap opens nothing more. */
let _opening = false;

/** Opens a page whose code is fetched first; a tap while one is opening does nothing. */
export function openFetched(open: () => Promise<void>): void {
  if (_opening) return;
  _opening = true;
  void open()
    .catch(() => {})
    .finally(() => {
      _opening = false;
    });
}
