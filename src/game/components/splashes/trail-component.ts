/*
 * Leaves a trail of fading dots behind a moving component. Each update drops points at the
 * target's current position on a fixed time step, then ages the stored points and discards the
 * expired ones; drawing derives a dot's size and opacity from the life it has left. Once the
 * target is unmounted or being removed, the points are cleared and the trail removes itself.
 */
import { Component, type Painter, type PositionComponent } from '../../../engine/index.ts';
import { cssWithAlpha } from '../../drawing/colors.ts';

const _SPAWN_S = 0.045;
const _RADIUS = 6;

export interface TrailOptions {
  /** Seconds each point lives (0.7 by default). */
  pointLifespan?: number;
  sizeFactor?: number;
  opacityFactor?: number;
}

interface _TrailPoint {
  x: number;
  y: number;
  life: number;
}

/**
 * Fading dots left behind a moving component (a wave enemy, the ball), in board coordinates.
 * Disappears with all its dots as soon as its target leaves the board.
 */
export class TrailComponent extends Component {
  override get isDecoration(): boolean {
    return true;
  }

  readonly target: PositionComponent;
  readonly color: number;
  readonly pointLifespan: number;
  readonly sizeFactor: number;
  readonly opacityFactor: number;
  readonly points: _TrailPoint[] = [];
  private _spawnClock = 0;

  constructor(target: PositionComponent, color: number, options: TrailOptions = {}) {
    super({ priority: -1 });
    this.target = target;
    this.color = color;
    this.pointLifespan = options.pointLifespan ?? 0.7;
    this.sizeFactor = options.sizeFactor ?? 1;
    this.opacityFactor = options.opacityFactor ?? 1;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    if (!this.target.isMounted || this.target.isRemoving) {
      this.points.length = 0;
      this.removeFromParent();
      return;
    }
    this._spawnClock += dt;
    // A long frame can owe several points: 0.1 s from an empty clock adds two and carries 0.01 s
    // over. Both land on the same spot, as the target has one position per update.
    while (this._spawnClock >= _SPAWN_S) {
      this._spawnClock -= _SPAWN_S;
      this.points.push({ x: this.target.position.x, y: this.target.position.y, life: this.pointLifespan });
    }
    // Compacts the array in place, oldest first. The write index never passes the read index, so
    // no unread point is overwritten.
    let kept = 0;
    for (const p of this.points) {
      p.life -= dt;
      if (p.life > 0) this.points[kept++] = p;
    }
    this.points.length = kept;
  }

  override render(p: Painter): void {
    const span = this.pointLifespan;
    for (const q of this.points) {
      const raw = span > 0 ? q.life / span : 0;
      const f = raw < 0 ? 0 : raw > 1 ? 1 : raw;
      if (f <= 0.02) continue;
      // With default factors, a point at half its life is drawn with radius 3 and opacity 0.3.
      const a = 0.6 * f * this.opacityFactor;
      p.fillCircle(
        q.x,
        q.y,
        _RADIUS * f * this.sizeFactor,
        cssWithAlpha(this.color, a < 0 ? 0 : a > 1 ? 1 : a),
      );
    }
  }
}
