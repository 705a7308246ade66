/** The address the app was opened with (replay links carry their id in it). */
export interface LaunchAddress {
  readonly href: string;
  /** Replaces the address in place, without a reload or a new history entry. */
  replace?(href: string): void;
}

/** The page's address, read when asked. */
export class BrowserLaunchAddress implements LaunchAddress {
  get href(): string {
    return globalThis.location?.href ?? '';
  }

  replace(href: string): void {
    try {
      globalThis.history?.replaceState(globalThis.history.state, '', href);
    } catch {
      // An address of another origin cannot be set; the old one then stays.
    }
  }
}

/** A fixed address for tests. */
export class MemoryLaunchAddress implements LaunchAddress {
  constructor(public href: string) {}

  replace(href: string): void {
    this.href = href;
  }
}
