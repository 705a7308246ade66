/*
 * Provides rectangle and circle components that draw themselves through a Painter inside the box
 * they inherit from PositionComponent. Rendering works in local coordinates, from (0, 0) to
 * `size`, and paints the fill before the stroke so the outline stays on top. Plain shapes go
 * straight to the painter's calls, while a rounded rectangle is handed over as a keyed picture
 * with a callback that draws it.
 */
import type { Painter } from './painter.ts';
import { PositionComponent, type PositionComponentOptions } from './position-component.ts';
import { Vector2 } from './vector2.ts';

/** How a shape is painted; CSS colour strings. */
export interface ShapePaint {
  /**
   * Left out means white; null means no fill.
   */
  fill?: string | null;
  stroke?: string | null;
  /**
   * Defaults to 1; at zero or below no stroke is drawn.
   */
  strokeWidth?: number;
}

export interface RectangleOptions extends PositionComponentOptions, ShapePaint {
  /** Corner radius in local pixels. */
  radius?: number;
}

/** A filled and/or stroked rectangle covering the component's box. */
export class RectangleComponent extends PositionComponent {
  fill: string | null;
  stroke: string | null;
  strokeWidth: number;
  radius: number;

  constructor(options: RectangleOptions = {}) {
    super(options);
    this.fill = options.fill === undefined ? '#ffffff' : options.fill;
    this.stroke = options.stroke ?? null;
    this.strokeWidth = options.strokeWidth ?? 1;
    this.radius = options.radius ?? 0;
  }

  override render(p: Painter): void {
    const { x: w, y: h } = this.size;
    if (this.radius > 0) {
      // Rounded boxes are rare and still: drawn once as a picture.
      p.cached({
        owner: this,
        key: `${w}x${h} ${this.radius} ${this.fill} ${this.stroke} ${this.strokeWidth}`,
        x: -this.strokeWidth,
        y: -this.strokeWidth,
        width: w + 2 * this.strokeWidth,
        height: h + 2 * this.strokeWidth,
        draw: (ctx) => {
          ctx.beginPath();
          ctx.roundRect(this.strokeWidth, this.strokeWidth, w, h, this.radius);
          _paintPath(ctx, this);
        },
      });
      return;
    }
    if (this.fill) p.fillRect(0, 0, w, h, this.fill);
    if (this.stroke && this.strokeWidth > 0) p.strokeRect(0, 0, w, h, this.strokeWidth, this.stroke);
  }
}

export interface CircleOptions extends Omit<PositionComponentOptions, 'size'>, ShapePaint {
  radius?: number;
}

/** A circle inscribed in the component's box; hit tests use the circle, not the box. */
export class CircleComponent extends PositionComponent {
  fill: string | null;
  stroke: string | null;
  strokeWidth: number;

  constructor(options: CircleOptions = {}) {
    const r = options.radius ?? 0;
    // `size` comes after the spread so that the radius decides the box.
    super({ ...options, size: new Vector2(2 * r, 2 * r) });
    this.fill = options.fill === undefined ? '#ffffff' : options.fill;
    this.stroke = options.stroke ?? null;
    this.strokeWidth = options.strokeWidth ?? 1;
  }

  /**
   * Derived from the box, so resizing `size` changes it: a 40 × 30 box gives 15.
   */
  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }

  /**
   * Makes the box square again. It grows about the anchor, so with an anchor of (0, 0) the centre
   * moves.
   */
  set radius(r: number) {
    this.size.set(2 * r, 2 * r);
  }

  /**
   * Compares squared distances, edge included. With r = 10 the point (1, 1) gives 81 + 81 = 162,
   * above 100, so it misses although it lies in the box.
   */
  override containsLocalPoint(p: Vector2): boolean {
    const r = this.radius;
    const dx = p.x - this.size.x / 2;
    const dy = p.y - this.size.y / 2;
    return dx * dx + dy * dy <= r * r;
  }

  override render(p: Painter): void {
    const r = this.radius;
    if (r <= 0) return;
    if (this.fill) p.fillCircle(this.size.x / 2, this.size.y / 2, r, this.fill);
    if (this.stroke && this.strokeWidth > 0) {
      p.strokeArc(this.size.x / 2, this.size.y / 2, r, this.strokeWidth, this.stroke);
    }
  }
}

/**
 * Paints the context's current path, so the caller must have begun and built it first.
 */
function _paintPath(ctx: CanvasRenderingContext2D, p: Required<ShapePaint> | ShapePaint): void {
  if (p.fill) {
    ctx.fillStyle = p.fill;
    ctx.fill();
  }
  if (p.stroke && (p.strokeWidth ?? 1) > 0) {
    ctx.strokeStyle = p.stroke;
    ctx.lineWidth = p.strokeWidth ?? 1;
    ctx.stroke();
  }
}
