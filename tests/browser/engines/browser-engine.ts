/** The browser engines the game is proven in, each from a Debian package. */
export const BROWSER_ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type BrowserEngineName = (typeof BROWSER_ENGINES)[number];

/** A page's window: its size in CSS pixels and its pixel ratio. */
export interface PageWindow {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor?: number;
}

/**
 * One page in one engine, driven by the steps a player takes: real pointer presses at a point,
 * keys typed into a field, and scripts run in the page. The same test steps run in each engine.
 */
export interface EnginePage {
  readonly engine: BrowserEngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and resolves to its (awaited, JSON-shaped) value. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Presses and releases the primary button at a point of the viewport (CSS pixels). */
  clickAt(x: number, y: number): Promise<void>;
  /** Types into the first element matching `selector`, then presses Enter when asked. */
  type(selector: string, text: string, options?: { enter?: boolean }): Promise<void>;
  /** Saves a PNG of the viewport at `path`. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** A running browser of one engine. */
export interface EngineBrowser {
  readonly engine: BrowserEngineName;
  /** A fresh page with its own storage, in a window of `size`. */
  newPage(size: PageWindow): Promise<EnginePage>;
  close(): Promise<void>;
}
