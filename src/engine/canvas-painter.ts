import { CanvasTextRasters } from './canvas-text-rasters.ts';
import { CssColors } from './css-color.ts';
import { cos, sin } from './det-math.ts';
import type { PaintFilter } from './paint-filter.ts';
import {
  type CachedDrawing,
  drawTextLine,
  type Painter,
  type Picture,
  type TextPlacement,
  type TextStyle,
} from './painter.ts';
import { PictureCache } from './picture-cache.ts';
import { drawPicture } from './picture-painter.ts';
import { FadedTexts, rasterScale } from './text-rasters.ts';

/** Turns a paint filter into a canvas `filter` value. */
export type FilterResolver = (filter: PaintFilter) => string;

const _NO_FILTERS: readonly PaintFilter[] = Object.freeze([]);

/** Transform, opacity and colour filters of one save level. */
interface _PaintState {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  alpha: number;
  filters: readonly PaintFilter[];
  css: string;
}

function _paintState(): _PaintState {
  return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, alpha: 1, filters: _NO_FILTERS, css: 'none' };
}

type _Matrix = Pick<_PaintState, 'a' | 'b' | 'c' | 'd' | 'e' | 'f'>;

function _setMatrix(to: _Matrix, m: _Matrix): void {
  to.a = m.a;
  to.b = m.b;
  to.c = m.c;
  to.d = m.d;
  to.e = m.e;
  to.f = m.f;
}

function _sameMatrix(x: _Matrix, y: _Matrix): boolean {
  return x.a === y.a && x.b === y.b && x.c === y.c && x.d === y.d && x.e === y.e && x.f === y.f;
}

function _copyState(from: _PaintState, to: _PaintState): void {
  _setMatrix(to, from);
  to.alpha = from.alpha;
  to.filters = from.filters;
  to.css = from.css;
}

/**
 * The painter of the Canvas 2D renderer: every primitive is a path or picture drawn with the
 * context. The transform, opacity and colour filters are kept here, level by level, and handed to
 * the context (`setTransform`, `globalAlpha`, `filter`) only before something is drawn and only
 * where they changed: a context's own save, restore and transform calls cost far more per
 * component. Paint between `begin` and `end`.
 * Still pictures are drawn from copies prepared at their device size (see `drawPicture`); texts
 * from pictures painted once per look (see `CanvasTextRasters`).
 */
export class CanvasPainter implements Painter {
  readonly filtersAreCheap = false;
  readonly texts = new CanvasTextRasters();
  private readonly _faded = new FadedTexts();
  private readonly _colors = new CssColors();
  private readonly _now = _paintState();
  /** What the context holds, as last handed to it. */
  private readonly _held = _paintState();
  /** The context's state when painting began, given back at the end. */
  private readonly _before = _paintState();
  /** Saved levels, reused from frame to frame. */
  private readonly _stack: _PaintState[] = [];
  private _depth = 0;

  constructor(
    readonly ctx: CanvasRenderingContext2D,
    private readonly _resolveFilter: FilterResolver,
    /** The prepared pictures and draw states, kept across frames (and painters sharing them). */
    readonly pictures: PictureCache = new PictureCache(),
  ) {}

  /** Takes the context's transform, opacity and filter as the starting state. */
  begin(): void {
    const ctx = this.ctx;
    const now = this._now;
    _setMatrix(now, typeof ctx.getTransform === 'function' ? ctx.getTransform() : _paintState());
    now.alpha = ctx.globalAlpha ?? 1;
    now.css = ctx.filter ?? 'none';
    now.filters = _NO_FILTERS;
    this._depth = 0;
    _copyState(now, this._held);
    _copyState(now, this._before);
  }

  /** Leaves the context as `begin` found it. */
  end(): void {
    _copyState(this._before, this._now);
    this._depth = 0;
    this._hand();
  }

  get pixelScale(): number {
    const m = this._now;
    return Math.sqrt(Math.max(m.a * m.a + m.b * m.b, m.c * m.c + m.d * m.d));
  }

  get filters(): readonly PaintFilter[] {
    return this._now.filters;
  }

  save(): void {
    const stack = this._stack;
    if (this._depth === stack.length) stack.push(_paintState());
    _copyState(this._now, stack[this._depth++]!);
  }

  restore(): void {
    if (this._depth > 0) _copyState(this._stack[--this._depth]!, this._now);
  }

  translate(x: number, y: number): void {
    const m = this._now;
    m.e += m.a * x + m.c * y;
    m.f += m.b * x + m.d * y;
  }

  rotate(angle: number): void {
    const m = this._now;
    const co = cos(angle);
    const si = sin(angle);
    const { a, b, c, d } = m;
    m.a = a * co + c * si;
    m.b = b * co + d * si;
    m.c = c * co - a * si;
    m.d = d * co - b * si;
  }

  scale(x: number, y: number): void {
    const m = this._now;
    m.a *= x;
    m.b *= x;
    m.c *= y;
    m.d *= y;
  }

  setAlpha(alpha: number): void {
    this._now.alpha = alpha;
  }

  pushFilter(filter: PaintFilter): void {
    const now = this._now;
    const own = this._resolveFilter(filter);
    now.css = now.css === 'none' ? own : `${now.css} ${own}`;
    now.filters = [...now.filters, filter];
  }

  picture(picture: Picture, width: number, height: number, owner?: object): void {
    const state = this.pictures.drawStateOf(owner);
    this._hand();
    drawPicture(this.ctx, picture, width, height, this._now.filters, state, this.pictures, this._now);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._hand();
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
    this._hand();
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
    this._hand();
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    ctx.fillStyle = g;
    ctx.fillRect(x, y, width, height);
  }

  fillCircle(x: number, y: number, radius: number, color: string): void {
    const ctx = this.ctx;
    this._hand();
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, 2 * Math.PI);
    ctx.fill();
  }

  radialGlow(x: number, y: number, radius: number, color: string): void {
    const ctx = this.ctx;
    this._hand();
    const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
    g.addColorStop(0, color);
    g.addColorStop(1, this._colors.transparentOf(color));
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
    this._hand();
    this._withBlur(blur, () => {
      ctx.lineWidth = lineWidth;
      ctx.strokeStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, radius, start, end);
      ctx.stroke();
    });
  }

  text(owner: object, text: string, style: TextStyle, x: number, y: number, placement: TextPlacement): void {
    const faded = this._faded.of(style);
    const pieces = this.texts.pieces(
      owner,
      text,
      faded?.style ?? style,
      placement,
      rasterScale(this.pixelScale),
    );
    this._hand();
    if (pieces === null) {
      // Drawn directly, the text's font, joins and shadows stay on the context: kept off what follows.
      this.ctx.save();
      drawTextLine(this.ctx, text, style, x, y, placement);
      this.ctx.restore();
      return;
    }
    const ctx = this.ctx;
    const alpha = ctx.globalAlpha;
    if (faded) ctx.globalAlpha = alpha * faded.alpha;
    for (const { raster, dx } of pieces) {
      const box = raster.box;
      ctx.drawImage(raster.picture, x + dx - box.left, y - box.top, box.width, box.height);
    }
    ctx.globalAlpha = alpha;
  }

  /** A 2D canvas draws such drawing directly: a copy would cost as much as drawing it. */
  cached(drawing: CachedDrawing): void {
    const ctx = this.ctx;
    this._hand();
    ctx.save();
    ctx.translate(drawing.x, drawing.y);
    drawing.draw(ctx);
    ctx.restore();
  }

  /** Hands the context whatever of the transform, opacity and filter changed since it last drew. */
  private _hand(): void {
    const now = this._now;
    const held = this._held;
    const ctx = this.ctx;
    if (!_sameMatrix(now, held)) {
      ctx.setTransform(now.a, now.b, now.c, now.d, now.e, now.f);
      _setMatrix(held, now);
    }
    if (now.alpha !== held.alpha) {
      ctx.globalAlpha = now.alpha;
      held.alpha = now.alpha;
    }
    if (now.css !== held.css) {
      ctx.filter = now.css;
      held.css = now.css;
    }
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
