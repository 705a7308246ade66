import type { GameRoot } from './game-root.ts';
import { Vector2 } from './vector2.ts';

export interface StageRendererOptions {
  /** Colour the canvas is cleared to each frame; null clears to transparent. */
  background?: string | null;
  /**
   * Longest frame handed to `tick`, seconds. After a stall (a long collection, a frozen tab) the game
   * advances by at most this much instead of jumping.
   */
  maxFrameTime?: number;
  /** Backing-store pixels per CSS pixel at most; 2 by default (see `maxPixelRatio`). */
  maxPixelRatio?: number;
}

/** Steps of a resting loop until its tree settles, well under the longest frame so that no game time is dropped. */
const _REST_STEP_MS = 100;

/** Which drawing backend a renderer uses. */
export type RendererKind = 'webgl2' | 'canvas2d';

/**
 * What the app shell sees of a renderer: the frame loop, sizing and pointer mapping. Drawing is the
 * backend's (`drawFrame`). Simulation code never imports this.
 */
export abstract class StageRenderer {
  abstract readonly kind: RendererKind;
  protected readonly background: string | null;
  private readonly _maxFrameTime: number;
  private _maxPixelRatio: number;
  private _frame = 0;
  private _lastTime: number | null = null;
  private _running = false;
  /** Backing-store pixels per logical pixel: the capped device pixel ratio times any CSS scaling. */
  protected pixelScale = 1;
  private _resting = false;
  private _restTimer: ReturnType<typeof setTimeout> | null = null;
  /** Resting with the tree settled: the loop waits on nothing until resting ends. */
  private _asleep = false;
  /** When the last frame of the loop drew, null after a pause in drawing (start, rest, hidden page). */
  private _lastDrawn: number | null = null;
  /** Whether the canvas's size or scaling may have changed since `resize` last read it. */
  private _sizeStale = true;
  private _resizeObserver: ResizeObserver | null = null;
  private _styleObserver: MutationObserver | null = null;
  /**
   * Told after each drawn frame of the loop that follows another drawn frame, with the milliseconds
   * between the two (see `RendererTrial`).
   */
  onDrawnFrame: ((intervalMs: number) => void) | null = null;

  constructor(
    readonly root: GameRoot,
    readonly canvas: HTMLCanvasElement,
    options: StageRendererOptions = {},
  ) {
    this.background = options.background ?? null;
    this._maxFrameTime = options.maxFrameTime ?? 0.25;
    this._maxPixelRatio = options.maxPixelRatio ?? 2;
  }

  /**
   * The cap on the device pixel ratio. A phone at ratio 3 draws a third fewer pixels per side at 2,
   * which the eye hardly tells on moving art; low graphics sets 1.
   */
  get maxPixelRatio(): number {
    return this._maxPixelRatio;
  }

  set maxPixelRatio(value: number) {
    this._maxPixelRatio = value > 0 ? value : 1;
    this.resize();
  }

  /**
   * While true a screen covers the whole board: the loop draws nothing, and steps on a timer every
   * `_REST_STEP_MS` (so the page asks for no frames on the board's account) only until the tree has
   * applied what was queued; then it waits on nothing. Nothing on the board moves under such a
   * screen, and a page left on it should not wake ten times a second for that. The first frame after
   * resting comes at once; after a sleep its clock starts afresh, as after a hidden page, so a round
   * starting from the title does not begin with one long step.
   */
  get resting(): boolean {
    return this._resting;
  }

  set resting(value: boolean) {
    if (value === this._resting) return;
    this._resting = value;
    if (value || !this._running) return;
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = null;
    if (this._asleep) this._lastTime = null;
    this._asleep = false;
    cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(this._loop);
  }

  /**
   * Starts the frame loop. The size is read again on the first frame after the canvas's box changes
   * (a resize observer), its style or class changes (a board laid out at a fixed size and scaled by
   * a transform) or the window resizes (the pixel ratio with it), not on every frame: reading layout
   * there was a steady part of each frame's script.
   */
  start(): void {
    if (this._running) return;
    this._running = true;
    this.resize();
    document.addEventListener('visibilitychange', this._onVisibility);
    window.addEventListener('resize', this._markSizeStale);
    if (typeof ResizeObserver === 'function') {
      this._resizeObserver = new ResizeObserver(this._markSizeStale);
      this._resizeObserver.observe(this.canvas);
    }
    if (typeof MutationObserver === 'function') {
      this._styleObserver = new MutationObserver(this._markSizeStale);
      this._styleObserver.observe(this.canvas, { attributes: true, attributeFilter: ['style', 'class'] });
    }
    this._lastTime = null;
    this._lastDrawn = null;
    this._frame = requestAnimationFrame(this._loop);
  }

  /**
   * Starts in place of `previous` (stopped by now) on the same game: the frame clock goes on from
   * `previous`'s last frame, so no game time is lost or doubled across the change.
   */
  startAfter(previous: StageRenderer): void {
    this.resting = previous.resting;
    this.start();
    this._lastTime = previous._lastTime;
  }

  /** Stops the loop and lets go of the drawing context and listeners; the renderer is not used again. */
  dispose(): void {
    this.stop();
    this.onDrawnFrame = null;
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    cancelAnimationFrame(this._frame);
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = null;
    this._asleep = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    window.removeEventListener('resize', this._markSizeStale);
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    this._styleObserver?.disconnect();
    this._styleObserver = null;
  }

  /**
   * Matches the backing store to the canvas and tells the root its logical size: the canvas's
   * layout size in CSS pixels, before any CSS transform. A canvas laid out at a fixed board size and
   * scaled by a transform (a replay of another phone's board) keeps that board size, drawn sharp.
   */
  resize(): void {
    this._sizeStale = false;
    const c = this.canvas;
    const w = c.clientWidth > 0 ? c.clientWidth : window.innerWidth;
    const h = c.clientHeight > 0 ? c.clientHeight : window.innerHeight;
    const rect = c.getBoundingClientRect();
    const cssScale = c.clientWidth > 0 && rect.width > 0 ? rect.width / c.clientWidth : 1;
    this.pixelScale = Math.min(window.devicePixelRatio || 1, this._maxPixelRatio) * cssScale;
    const pw = Math.max(1, Math.round(w * this.pixelScale));
    const ph = Math.max(1, Math.round(h * this.pixelScale));
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    if (this.root.size.x !== w || this.root.size.y !== h) this.root.onGameResize(new Vector2(w, h));
  }

  /** Board coordinates of a pointer position given in client (CSS) pixels. */
  toBoard(clientX: number, clientY: number): Vector2 {
    const c = this.canvas;
    const rect = c.getBoundingClientRect();
    const sx = rect.width > 0 && c.clientWidth > 0 ? c.clientWidth / rect.width : 1;
    const sy = rect.height > 0 && c.clientHeight > 0 ? c.clientHeight / rect.height : 1;
    return new Vector2((clientX - rect.left) * sx, (clientY - rect.top) * sy);
  }

  /** Draws the tree once, as it stands. */
  renderFrame(): void {
    this.drawFrame();
  }

  /** Clears the backing store and draws the tree at `pixelScale`. */
  protected abstract drawFrame(): void;

  private readonly _loop = (now: number): void => {
    if (!this._running) return;
    if (this._resting) {
      this._restTimer = setTimeout(() => {
        this._restTimer = null;
        this._loop(performance.now());
      }, _REST_STEP_MS);
    } else {
      this._frame = requestAnimationFrame(this._loop);
    }
    // A hidden page shows nothing: neither advance nor draw (browsers may still call back).
    if (document.hidden) {
      this._lastDrawn = null;
      return;
    }
    const dt = this._lastTime === null ? 0 : Math.min((now - this._lastTime) / 1000, this._maxFrameTime);
    this._lastTime = now;
    if (this._sizeStale) this.resize();
    this.root.tick(dt);
    if (!this._resting) {
      this.drawFrame();
      if (this._lastDrawn !== null) this.onDrawnFrame?.(now - this._lastDrawn);
      this._lastDrawn = now;
    } else {
      this._lastDrawn = null;
      if (this.root.lifecycleSettled) this._sleep();
    }
  };

  private _sleep(): void {
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = null;
    this._asleep = true;
  }

  private readonly _markSizeStale = (): void => {
    this._sizeStale = true;
  };

  // The hidden time of a background tab is not game time: restart the frame clock on return.
  private readonly _onVisibility = (): void => {
    this._lastTime = null;
  };
}
