/**
 * Least time between two repaints of the menu backgrounds. Every repaint costs the browser a whole
 * frame (layout, commit, raster, composite) however small the change, and a screen left open on a
 * phone keeps draining the battery at the rate it repaints. Measured on the title at rest (390 × 844
 * at ratio 3, software compositing, the whole browser): 11–14 % of a core at 50 ms, 7–8.5 % at 100,
 * about 6 % at 150, 3.7–4.5 % at 200; so 200, five repaints a second, the dots still on the beat.
 */
export const MENU_FRAME_MS = 200;

/** A display frame comes this early or late around a timer; waking a little early keeps the pace. */
const _VSYNC_SLACK_MS = 8;

/** What the clock needs of the page: timers, display frames and whether the page is shown. */
export interface FrameSource {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestAnimationFrame(run: (now: number) => void): number;
  cancelAnimationFrame(id: number): void;
  readonly hidden: boolean;
  onVisibilityChange(run: () => void): void;
}

function _pageFrames(): FrameSource {
  return {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    requestAnimationFrame: (run) => window.requestAnimationFrame(run),
    cancelAnimationFrame: (id) => window.cancelAnimationFrame(id),
    get hidden() {
      return document.hidden;
    },
    onVisibilityChange: (run) => document.addEventListener('visibilitychange', run),
  };
}

/**
 * One clock for every animated menu piece: they all repaint in the same display frame, at most
 * once per `MENU_FRAME_MS`, so the page wakes for one frame where each piece alone would ask for
 * its own. Between repaints it waits on a timer, not on display frames; with no piece listening,
 * or while the page is hidden, it waits on nothing at all.
 */
export class MenuFrameClock {
  private readonly _paints = new Set<(now: number) => void>();
  private _timer: number | null = null;
  private _frame: number | null = null;
  private _source: FrameSource | null = null;

  constructor(
    private readonly _makeSource: () => FrameSource = _pageFrames,
    private readonly _frameMs = MENU_FRAME_MS,
  ) {}

  /** Calls `paint` with the frame time on every repaint, starting with the next; returns the stop. */
  add(paint: (now: number) => void): () => void {
    this._paints.add(paint);
    this._wake(0);
    return () => {
      this._paints.delete(paint);
      if (this._paints.size === 0) this._halt();
    };
  }

  private get _page(): FrameSource {
    if (this._source === null) {
      const source = this._makeSource();
      source.onVisibilityChange(() => (source.hidden ? this._halt() : this._wake(0)));
      this._source = source;
    }
    return this._source;
  }

  private _wake(delayMs: number): void {
    const page = this._page;
    if (this._timer !== null || this._frame !== null || this._paints.size === 0 || page.hidden) return;
    this._timer = page.setTimeout(() => {
      this._timer = null;
      this._frame = page.requestAnimationFrame(this._repaint);
    }, delayMs);
  }

  private _halt(): void {
    const page = this._page;
    if (this._timer !== null) page.clearTimeout(this._timer);
    if (this._frame !== null) page.cancelAnimationFrame(this._frame);
    this._timer = null;
    this._frame = null;
  }

  private readonly _repaint = (now: number): void => {
    this._frame = null;
    for (const paint of [...this._paints]) paint(now);
    this._wake(Math.max(0, this._frameMs - _VSYNC_SLACK_MS));
  };
}

/** The clock the menu screens share. */
export const menuFrames = new MenuFrameClock();
