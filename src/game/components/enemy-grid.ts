import type { Vector2 } from '../../engine/index.ts';

/** Side of a grid cell in board pixels. */
export const GRID_CELL_SIZE = 100;

/** Key of the cell holding (x, y). */
export function gridCellKey(x: number, y: number): number {
  return Math.floor(y / GRID_CELL_SIZE) + Math.floor(x / GRID_CELL_SIZE) * 65536 + 2147516416;
}

/** An item filed in the grid remembers its cell. */
export interface GridItem {
  gridCell: number | null;
}

/**
 * A coarse spatial index: each item is filed once, in the cell of the position it is given, so area
 * queries look at a few cells instead of every item.
 */
export class SpatialGrid<T extends GridItem> {
  private readonly _cells = new Map<number, T[]>();

  /** Files the item under the cell of (x, y); it must not be filed already. */
  add(item: T, x: number, y: number): void {
    const key = gridCellKey(x, y);
    item.gridCell = key;
    const cell = this._cells.get(key);
    if (cell) cell.push(item);
    else this._cells.set(key, [item]);
  }

  /** Takes the item out of its cell, dropping the cell when it empties. */
  remove(item: T): void {
    const key = item.gridCell;
    if (key === null) return;
    item.gridCell = null;
    const cell = this._cells.get(key);
    if (!cell) return;
    const i = cell.indexOf(item);
    if (i >= 0) cell.splice(i, 1);
    if (cell.length === 0) this._cells.delete(key);
  }

  /**
   * Candidates near a position: every item filed in a cell that the square of half-side `radius`
   * around it touches. Callers test distances themselves.
   */
  nearby(position: Vector2, radius: number, out: T[] = []): T[] {
    const x0 = Math.floor((position.x - radius) / GRID_CELL_SIZE);
    const x1 = Math.floor((position.x + radius) / GRID_CELL_SIZE);
    const y0 = Math.floor((position.y - radius) / GRID_CELL_SIZE);
    const y1 = Math.floor((position.y + radius) / GRID_CELL_SIZE);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const cell = this._cells.get(cy + cx * 65536 + 2147516416);
        if (cell) for (const item of cell) out.push(item);
      }
    }
    return out;
  }

  /** Number of non-empty cells. */
  get cellCount(): number {
    return this._cells.size;
  }
}
