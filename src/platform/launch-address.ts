/** The address the app was opened with (replay links carry their id in it). */
export interface LaunchAddress {
  readonly href: string;
}

/** The page's address, read when asked. */
export class BrowserLaunchAddress implements LaunchAddress {
  get href(): string {
    return globalThis.location?.href ?? '';
  }
}

/** A fixed address for tests. */
export class MemoryLaunchAddress implements LaunchAddress {
  constructor(readonly href: string) {}
}
