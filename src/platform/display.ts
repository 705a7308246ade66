/** The game view's logical size (CSS pixels) and the device pixel ratio. */
export interface DisplayMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface Display {
  /** The current metrics, or null when there is no view. */
  metrics(): DisplayMetrics | null;
}

/**
 * Metrics of the game's stage element (the board), falling back to the window's inner size
 * before the stage exists; null outside a browser window.
 */
export class BrowserDisplay implements Display {
  private readonly _view: () => Element | null;

  constructor(view: () => Element | null = () => null) {
    this._view = view;
  }

  metrics(): DisplayMetrics | null {
    if (typeof window === 'undefined') return null;
    const pixelRatio = window.devicePixelRatio || 1;
    const view = this._view();
    if (view) {
      const rect = view.getBoundingClientRect();
      return { width: rect.width, height: rect.height, pixelRatio };
    }
    return { width: window.innerWidth, height: window.innerHeight, pixelRatio };
  }
}

/** Settable metrics for tests; null stands for "no view". */
export class MemoryDisplay implements Display {
  constructor(public current: DisplayMetrics | null = { width: 390, height: 844, pixelRatio: 3 }) {}

  metrics(): DisplayMetrics | null {
    return this.current;
  }
}
