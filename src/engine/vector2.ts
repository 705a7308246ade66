/** A mutable 2D vector. Lengths use Math.sqrt, which is exactly rounded in every JavaScript engine. */
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  static zero(): Vector2 {
    return new Vector2(0, 0);
  }

  static all(v: number): Vector2 {
    return new Vector2(v, v);
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Vector2): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  setAll(v: number): this {
    this.x = v;
    this.y = v;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  /** Adds in place. */
  add(other: Vector2): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  /** Subtracts in place. */
  sub(other: Vector2): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  /** Multiplies both coordinates in place. */
  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  /** Multiplies coordinate-wise in place. */
  multiply(other: Vector2): this {
    this.x *= other.x;
    this.y *= other.y;
    return this;
  }

  /** New vector: this + other. */
  plus(other: Vector2): Vector2 {
    return new Vector2(this.x + other.x, this.y + other.y);
  }

  /** New vector: this − other. */
  minus(other: Vector2): Vector2 {
    return new Vector2(this.x - other.x, this.y - other.y);
  }

  /** New vector: this × factor. */
  times(factor: number): Vector2 {
    return new Vector2(this.x * factor, this.y * factor);
  }

  get length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  get length2(): number {
    return this.x * this.x + this.y * this.y;
  }

  distanceTo(other: Vector2): number {
    const dx = this.x - other.x;
    const dy = this.y - other.y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  /** Scales in place to length 1; a zero vector stays zero. */
  normalize(): this {
    const l = this.length;
    if (l > 0) {
      this.x /= l;
      this.y /= l;
    }
    return this;
  }

  equals(other: Vector2): boolean {
    return this.x === other.x && this.y === other.y;
  }

  toString(): string {
    return `Vector2(${this.x}, ${this.y})`;
  }
}
