/** Moments the services act on outside a round: the network coming back and a steady beat. */
export interface Wakeups {
  /** Calls `listener` whenever the device regains a network; gives the way to stop. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` every `ms` milliseconds while the page is open; gives the way to stop. */
  every(ms: number, listener: () => void): () => void;
}

/** The browser's `online` event and a window interval. */
export class BrowserWakeups implements Wakeups {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }

  every(ms: number, listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const id = window.setInterval(listener, ms);
    return () => window.clearInterval(id);
  }
}

/** Wakeups that fire only when a test says so. */
export class MemoryWakeups implements Wakeups {
  private readonly _online = new Set<() => void>();
  private readonly _beats = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    const own = () => listener();
    this._online.add(own);
    return () => this._online.delete(own);
  }

  every(_ms: number, listener: () => void): () => void {
    const own = () => listener();
    this._beats.add(own);
    return () => this._beats.delete(own);
  }

  /** Fires the `online` listeners. */
  goOnline(): void {
    for (const listener of [...this._online]) listener();
  }

  /** Fires every periodic listener once. */
  beat(): void {
    for (const listener of [...this._beats]) listener();
  }

  /** How many listeners are subscribed, so a test can see that stopping unsubscribed them. */
  get listenerCount(): number {
    return this._online.size + this._beats.size;
  }
}
