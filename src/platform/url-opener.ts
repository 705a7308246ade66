/** Opens outside web addresses (the about screen's links) in a new browsing context. */
export interface UrlOpener {
  /** True when `open` would open the address. */
  canOpen(address: string): boolean;
  /** Opens the address if it can; otherwise does nothing. Call it synchronously inside the tap handler. */
  open(address: string): void;
}

/**
 * True when the address parses as an absolute URL with the scheme https: (or http: when allowed).
 * Other schemes (javascript:, data:, file:, intent: ...) are never opened.
 */
export function isOpenableUrl(address: string, allowHttp = false): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
}

/**
 * Opens addresses with `window.open`, detached from this page (noopener, noreferrer). Popup
 * blockers allow it only during a user gesture, which is why `open` is synchronous.
 */
export class BrowserUrlOpener implements UrlOpener {
  private readonly _allowHttp: boolean;

  constructor(options: { allowHttp?: boolean } = {}) {
    this._allowHttp = options.allowHttp ?? false;
  }

  canOpen(address: string): boolean {
    return isOpenableUrl(address, this._allowHttp);
  }

  open(address: string): void {
    if (!this.canOpen(address)) return;
    try {
      window.open(address, '_blank', 'noopener,noreferrer');
    } catch {
      // A blocked or failing window.open leaves the player where they are.
    }
  }
}

/** Records the addresses it would have opened. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  private readonly _allowHttp: boolean;

  constructor(options: { allowHttp?: boolean } = {}) {
    this._allowHttp = options.allowHttp ?? false;
  }

  canOpen(address: string): boolean {
    return isOpenableUrl(address, this._allowHttp);
  }

  open(address: string): void {
    if (this.canOpen(address)) this.opened.push(address);
  }
}
