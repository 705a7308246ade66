import { Anchor } from './anchor.ts';
import { Component } from './component.ts';
import { cos, sin } from './det-math.ts';
import type { PaintFilter } from './paint-filter.ts';
import { Vector2 } from './vector2.ts';

export interface PositionComponentOptions {
  position?: Vector2;
  size?: Vector2;
  scale?: Vector2;
  angle?: number;
  anchor?: Anchor;
  priority?: number;
  opacity?: number;
  children?: Iterable<Component>;
}

/**
 * A component with a place on the board. Its local box runs from (0, 0) to `size`; the box is
 * placed so that its `anchor` point sits at `position` in the parent's coordinates, and it is scaled
 * and rotated (radians, clockwise on screen) about that point. Components that are not position
 * components add no transform of their own.
 */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;
  angle: number;
  anchor: Anchor;
  visible = true;
  /** Colour filter applied to this component's drawing and its children's. */
  paintFilter: PaintFilter | null = null;
  private _opacity: number;

  constructor(options: PositionComponentOptions = {}) {
    super({ priority: options.priority });
    this.position = options.position?.clone() ?? new Vector2();
    this.size = options.size?.clone() ?? new Vector2();
    this.scale = options.scale?.clone() ?? new Vector2(1, 1);
    this.angle = options.angle ?? 0;
    this.anchor = options.anchor ?? Anchor.topLeft;
    this._opacity = options.opacity ?? 1;
    if (options.children) this.addAll(options.children);
  }

  /** 0..1; multiplies the opacity of the children's drawing too. */
  get opacity(): number {
    return _clamp01(this._opacity);
  }

  set opacity(value: number) {
    this._opacity = value;
  }

  /**
   * Adds to the opacity level before clamping, so that changes which pass beyond 0 or 1 and come
   * back (overshooting curves, effects that overlap) cancel out exactly.
   */
  adjustOpacity(delta: number): void {
    this._opacity += delta;
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** Whether a point of the local box (0..size) belongs to the component; rectangles by default. */
  containsLocalPoint(p: Vector2): boolean {
    return p.x >= 0 && p.y >= 0 && p.x <= this.size.x && p.y <= this.size.y;
  }

  /** Whether a point in board coordinates lies on the component. */
  containsPoint(absolute: Vector2): boolean {
    return this.containsLocalPoint(this.absoluteToLocal(absolute));
  }

  /** From the parent's coordinates to this component's local box. */
  parentToLocal(p: Vector2): Vector2 {
    let x = p.x - this.position.x;
    let y = p.y - this.position.y;
    if (this.angle !== 0) {
      const c = cos(this.angle);
      const s = sin(this.angle);
      const rx = c * x + s * y;
      const ry = -s * x + c * y;
      x = rx;
      y = ry;
    }
    return new Vector2(
      x / this.scale.x + this.anchor.x * this.size.x,
      y / this.scale.y + this.anchor.y * this.size.y,
    );
  }

  /** From this component's local box to the parent's coordinates. */
  localToParent(p: Vector2): Vector2 {
    let x = (p.x - this.anchor.x * this.size.x) * this.scale.x;
    let y = (p.y - this.anchor.y * this.size.y) * this.scale.y;
    if (this.angle !== 0) {
      const c = cos(this.angle);
      const s = sin(this.angle);
      const rx = c * x - s * y;
      const ry = s * x + c * y;
      x = rx;
      y = ry;
    }
    return new Vector2(x + this.position.x, y + this.position.y);
  }

  /** From board coordinates to this component's local box, through every positioned ancestor. */
  absoluteToLocal(absolute: Vector2): Vector2 {
    const ancestor = this._positionedAncestor();
    return this.parentToLocal(ancestor ? ancestor.absoluteToLocal(absolute) : absolute);
  }

  /** From this component's local box to board coordinates. */
  localToAbsolute(local: Vector2): Vector2 {
    const inParent = this.localToParent(local);
    const ancestor = this._positionedAncestor();
    return ancestor ? ancestor.localToAbsolute(inParent) : inParent;
  }

  /** The anchor point in board coordinates. */
  get absolutePosition(): Vector2 {
    const ancestor = this._positionedAncestor();
    return ancestor ? ancestor.localToAbsolute(this.position) : this.position.clone();
  }

  /** The centre of the box in board coordinates. */
  get absoluteCenter(): Vector2 {
    return this.localToAbsolute(new Vector2(this.size.x / 2, this.size.y / 2));
  }

  private _positionedAncestor(): PositionComponent | null {
    for (let p = this.parent; p; p = p.parent) if (p instanceof PositionComponent) return p;
    return null;
  }
}

function _clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
