import type { Vector2 } from '../../engine/index.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { SpatialGrid } from '../components/enemy-grid.ts';

/**
 * The enemies on one game's board: every configured enemy not yet taken off it, in configure order,
 * and the spatial index of the hittable ones. Each game has its own, so two games in one process
 * never see each other's enemies.
 */
export class EnemyBoard {
  private readonly _active: EnemyComponent[] = [];
  private readonly _grid = new SpatialGrid<EnemyComponent>();

  /** Every configured enemy still on (or on its way to) the board. Read-only for callers. */
  get active(): readonly EnemyComponent[] {
    return this._active;
  }

  /** Candidates filed in the grid cells touched by the square of half-side `radius` around `position`. */
  nearby(position: Vector2, radius: number): EnemyComponent[] {
    return this._grid.nearby(position, radius);
  }

  /** A newly configured enemy joins the board at (x, y). */
  enter(enemy: EnemyComponent, x: number, y: number): void {
    this._active.push(enemy);
    this._grid.add(enemy, x, y);
  }

  /** The enemy no longer takes hits (it flies off or is recycled); it stays on the board. */
  unfile(enemy: EnemyComponent): void {
    this._grid.remove(enemy);
  }

  /** The enemy is gone from the board. */
  leave(enemy: EnemyComponent): void {
    const i = this._active.indexOf(enemy);
    if (i >= 0) this._active.splice(i, 1);
    this._grid.remove(enemy);
  }
}
