import { transparentOf } from './css-color.ts';
import type { PaintFilter } from './paint-filter.ts';
import {
  type CachedDrawing,
  drawTextLine,
  type Painter,
  type Picture,
  type TextPlacement,
  type TextStyle,
} from './painter.ts';
import { drawPicture, PictureDrawState } from './picture-painter.ts';

/** Turns a paint filter into a canvas `filter` value. */
export type FilterResolver = (filter: PaintFilter) => string;

const _NO_FILTERS: readonly PaintFilter[] = Object.freeze([]);
/** How each drawer of pictures last drew, kept across frames and painters; weak, so drawers go freely. */
const _drawStates = new WeakMap<object, PictureDrawState>();

/**
 * The painter of the Canvas 2D renderer: every primitive is a path or picture drawn with the
 * context, which also holds the transform, `globalAlpha` and the colour filters (as `filter`).
 * Still pictures are drawn from copies prepared at their device size (see `drawPicture`).
 */
export class CanvasPainter implements Painter {
  readonly filtersAreCheap = false;
  private _filters: readonly PaintFilter[] = _NO_FILTERS;
  private _css = 'none';
  private readonly _stack: Array<{ filters: readonly PaintFilter[]; css: string }> = [];

  constructor(
    readonly ctx: CanvasRenderingContext2D,
    private readonly _resolveFilter: FilterResolver,
  ) {}

  get pixelScale(): number {
    if (typeof this.ctx.getTransform !== 'function') return 1;
    const m = this.ctx.getTransform();
    return Math.sqrt(Math.max(m.a * m.a + m.b * m.b, m.c * m.c + m.d * m.d));
  }

  get filters(): readonly PaintFilter[] {
    return this._filters;
  }

  save(): void {
    this._stack.push({ filters: this._filters, css: this._css });
    this.ctx.save();
  }

  restore(): void {
    const top = this._stack.pop();
    if (top) {
      this._filters = top.filters;
      this._css = top.css;
    }
    this.ctx.restore();
  }

  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }

  rotate(angle: number): void {
    this.ctx.rotate(angle);
  }

  scale(x: number, y: number): void {
    this.ctx.scale(x, y);
  }

  setAlpha(alpha: number): void {
    this.ctx.globalAlpha = alpha;
  }

  pushFilter(filter: PaintFilter): void {
    const own = this._resolveFilter(filter);
    this._css = this._css === 'none' ? own : `${this._css} ${own}`;
    this._filters = [...this._filters, filter];
    this.ctx.filter = this._css;
  }

  picture(picture: Picture, width: number, height: number, owner?: object): void {
    let state = owner ? _drawStates.get(owner) : undefined;
    if (!state) {
      state = new PictureDrawState();
      if (owner) _drawStates.set(owner, state);
    }
    drawPicture(this.ctx, picture, width, height, this._filters, state);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(x, y, width, height);
  }

  strokeRect(
    x: number,
    y: number,
    width: number,
    height: number,
    lineWidth: number,
    color: string,
    blur = 0,
  ): void {
    const ctx = this.ctx;
    this._withBlur(blur, () => {
      ctx.strokeStyle = color;
      ctx.lineWidth = lineWidth;
      ctx.strokeRect(x, y, width, height);
    });
  }

  gradientRect(
    x: number,
    y: number,
    width: number,
    height: number,
    from: string,
    to: string,
    fromEdge: 'top' | 'bottom' | 'left' | 'right',
  ): void {
    const ctx = this.ctx;
    const [x0, y0, x1, y1] =
      fromEdge === 'top'
        ? [x, y, x, y + height]
        : fromEdge === 'bottom'
          ? [x, y + height, x, y]
          : fromEdge === 'left'
            ? [x, y, x + width, y]
            : [x + width, y, x, y];
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    ctx.fillStyle = g;
    ctx.fillRect(x, y, width, height);
  }

  fillCircle(x: number, y: number, radius: number, color: string): void {
    const ctx = this.ctx;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, 2 * Math.PI);
    ctx.fill();
  }

  radialGlow(x: number, y: number, radius: number, color: string): void {
    const ctx = this.ctx;
    const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
    g.addColorStop(0, color);
    g.addColorStop(1, transparentOf(color));
    ctx.fillStyle = g;
    ctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
  }

  strokeArc(
    x: number,
    y: number,
    radius: number,
    lineWidth: number,
    color: string,
    start = 0,
    end = 2 * Math.PI,
    blur = 0,
  ): void {
    const ctx = this.ctx;
    this._withBlur(blur, () => {
      ctx.lineWidth = lineWidth;
      ctx.strokeStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, radius, start, end);
      ctx.stroke();
    });
  }

  text(_owner: object, text: string, style: TextStyle, x: number, y: number, placement: TextPlacement): void {
    drawTextLine(this.ctx, text, style, x, y, placement);
  }

  /** A 2D canvas draws such drawing directly: a copy would cost as much as drawing it. */
  cached(drawing: CachedDrawing): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.translate(drawing.x, drawing.y);
    drawing.draw(ctx);
    ctx.restore();
  }

  private _withBlur(blur: number, draw: () => void): void {
    if (!(blur > 0)) {
      draw();
      return;
    }
    const ctx = this.ctx;
    const filter = ctx.filter;
    ctx.filter = filter && filter !== 'none' ? `${filter} blur(${blur}px)` : `blur(${blur}px)`;
    draw();
    ctx.filter = filter;
  }
}
