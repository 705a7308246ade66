import type { GameRoot } from './game-root.ts';
import type { PaintFilter } from './paint-filter.ts';
import { paintTree } from './tree-painter.ts';
import { Vector2 } from './vector2.ts';

export interface CanvasRendererOptions {
  /** Colour the canvas is cleared to each frame; null clears to transparent. */
  background?: string | null;
  /**
   * Longest frame handed to `tick`, seconds. After a stall (a long collection, a frozen tab) the game
   * advances by at most this much instead of jumping.
   */
  maxFrameTime?: number;
}

/**
 * Browser front of the engine: sizes a canvas to its box at the device pixel ratio, keeps the root's
 * logical size equal to the box in CSS pixels, drives `root.tick(dt)` from requestAnimationFrame and
 * draws the tree after each tick. Simulation code never imports this. Pointer input is not handled
 * here: the app shell maps pointer events with `toBoard` and calls `root.dispatchTap`.
 */
export class CanvasRenderer {
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _background: string | null;
  private readonly _maxFrameTime: number;
  private _frame = 0;
  private _lastTime: number | null = null;
  private _running = false;
  /** Backing-store pixels per logical pixel: device pixel ratio times any CSS scaling of the canvas. */
  private _pixelScale = 1;
  private readonly _filters = new Map<string, string>();
  private _svgDefs: SVGDefsElement | null = null;

  constructor(
    readonly root: GameRoot,
    readonly canvas: HTMLCanvasElement,
    options: CanvasRendererOptions = {},
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    this._ctx = ctx;
    this._background = options.background ?? null;
    this._maxFrameTime = options.maxFrameTime ?? 0.25;
  }

  /** Starts the frame loop; the size is checked every frame, so any layout change is followed. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this.resize();
    document.addEventListener('visibilitychange', this._onVisibility);
    this._lastTime = null;
    this._frame = requestAnimationFrame(this._loop);
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    cancelAnimationFrame(this._frame);
    document.removeEventListener('visibilitychange', this._onVisibility);
  }

  /**
   * Matches the backing store to the canvas and tells the root its logical size: the canvas's
   * layout size in CSS pixels, before any CSS transform. A canvas laid out at a fixed board size and
   * scaled by a transform (a replay of another phone's board) keeps that board size, drawn sharp.
   */
  resize(): void {
    const c = this.canvas;
    const w = c.clientWidth > 0 ? c.clientWidth : window.innerWidth;
    const h = c.clientHeight > 0 ? c.clientHeight : window.innerHeight;
    const rect = c.getBoundingClientRect();
    const cssScale = c.clientWidth > 0 && rect.width > 0 ? rect.width / c.clientWidth : 1;
    this._pixelScale = (window.devicePixelRatio || 1) * cssScale;
    const pw = Math.max(1, Math.round(w * this._pixelScale));
    const ph = Math.max(1, Math.round(h * this._pixelScale));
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
    const ctx = this._ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    if (this._background) {
      ctx.fillStyle = this._background;
      ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    } else {
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    }
    ctx.setTransform(this._pixelScale, 0, 0, this._pixelScale, 0, 0);
    paintTree(ctx, this.root, this._resolveFilter);
  }

  private readonly _loop = (now: number): void => {
    if (!this._running) return;
    const dt = this._lastTime === null ? 0 : Math.min((now - this._lastTime) / 1000, this._maxFrameTime);
    this._lastTime = now;
    this.resize();
    this.root.tick(dt);
    this.renderFrame();
    this._frame = requestAnimationFrame(this._loop);
  };

  // The hidden time of a background tab is not game time: restart the frame clock on return.
  private readonly _onVisibility = (): void => {
    this._lastTime = null;
  };

  private readonly _resolveFilter = (filter: PaintFilter): string => {
    if (filter.isLuminance) return 'grayscale(1)'; // the same Rec. 709 weights as the luminance matrix
    const key = filter.matrix.join(',');
    let css = this._filters.get(key);
    if (!css) {
      css = `url(#${this._addSvgFilter(filter.matrix)})`;
      this._filters.set(key, css);
    }
    return css;
  };

  /** Canvas filters take arbitrary colour matrices only as SVG filters referenced from the page. */
  private _addSvgFilter(matrix: readonly number[]): string {
    const ns = 'http://www.w3.org/2000/svg';
    if (!this._svgDefs) {
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('width', '0');
      svg.setAttribute('height', '0');
      svg.setAttribute('aria-hidden', 'true');
      svg.style.position = 'absolute';
      this._svgDefs = document.createElementNS(ns, 'defs');
      svg.appendChild(this._svgDefs);
      document.body.appendChild(svg);
    }
    const id = `engine-color-matrix-${this._filters.size}`;
    const el = document.createElementNS(ns, 'filter');
    el.setAttribute('id', id);
    el.setAttribute('color-interpolation-filters', 'sRGB');
    const cm = document.createElementNS(ns, 'feColorMatrix');
    cm.setAttribute('type', 'matrix');
    // Offsets are in 0..255 units in our matrices and in 0..1 units in SVG.
    cm.setAttribute('values', matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' '));
    el.appendChild(cm);
    this._svgDefs.appendChild(el);
    return id;
  }
}
