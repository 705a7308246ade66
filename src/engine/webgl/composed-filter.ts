import type { PaintFilter } from '../paint-filter.ts';

/**
 * The colour filters of a subtree as one affine colour transform for the shader: applying the
 * outer filter, then the inner ones, equals one 4 × 4 matrix and an offset (clamping between the
 * steps aside). Chains are made once and shared, so equal chains keep one batch.
 */
export class ComposedFilter {
  /** Column-major 4 × 4, for `uniformMatrix4fv`. */
  readonly matrix: Float32Array;
  /** In 0..1 units. */
  readonly offset: Float32Array;
  private readonly _next = new WeakMap<PaintFilter, ComposedFilter>();
  private readonly _rows: readonly number[];
  private readonly _off: readonly number[];

  private constructor(
    readonly filters: readonly PaintFilter[],
    rows: readonly number[],
    offset: readonly number[],
  ) {
    this.matrix = new Float32Array(16);
    for (let row = 0; row < 4; row++)
      for (let col = 0; col < 4; col++) this.matrix[col * 4 + row] = rows[row * 4 + col]!;
    this.offset = new Float32Array(offset);
    this._rows = rows;
    this._off = offset;
  }

  /** The chain of one filter, shared through `roots` (the chains a painter has begun). */
  static of(filter: PaintFilter, roots: WeakMap<PaintFilter, ComposedFilter>): ComposedFilter {
    let c = roots.get(filter);
    if (!c) {
      const { rows, offset } = _split(filter);
      c = new ComposedFilter([filter], rows, offset);
      roots.set(filter, c);
    }
    return c;
  }

  /** This chain followed by `filter` (applied after it). */
  followedBy(filter: PaintFilter): ComposedFilter {
    let c = this._next.get(filter);
    if (!c) {
      const inner = _split(filter);
      const rows: number[] = [];
      const offset: number[] = [];
      for (let r = 0; r < 4; r++) {
        for (let k = 0; k < 4; k++) {
          let sum = 0;
          for (let j = 0; j < 4; j++) sum += inner.rows[r * 4 + j]! * this._rows[j * 4 + k]!;
          rows.push(sum);
        }
        let o = inner.offset[r]!;
        for (let j = 0; j < 4; j++) o += inner.rows[r * 4 + j]! * this._off[j]!;
        offset.push(o);
      }
      c = new ComposedFilter([...this.filters, filter], rows, offset);
      this._next.set(filter, c);
    }
    return c;
  }
}

function _split(filter: PaintFilter): { rows: number[]; offset: number[] } {
  const m = filter.matrix;
  const rows: number[] = [];
  const offset: number[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) rows.push(m[r * 5 + c]!);
    offset.push(m[r * 5 + 4]! / 255);
  }
  return { rows, offset };
}
