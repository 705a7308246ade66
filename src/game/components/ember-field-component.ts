import { Component, type Painter, type Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { cssWithAlpha } from '../drawing/colors.ts';

/** One glowing mote: position and velocity in board pixels (per second), life left and at birth. */
export interface Ember {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  readonly initialLife: number;
  readonly radius: number;
}

export interface EmberFieldOptions {
  readonly board: Vector2;
  readonly color: number;
  readonly random: RandomSource;
  /** Makes one ember (from the field's generator). */
  readonly birth: (board: Vector2, random: RandomSource) => Ember;
  /** The sideways speed also decays each step (the edge embers); otherwise only the vertical. */
  readonly dragBoth?: boolean;
  readonly priority?: number;
}

const _BIRTH_S = 0.09;
const _DRAG = 0.98;

/**
 * Embers born every 0.09 s that drift, slow down and fade as they burn out. Purely decorative:
 * it draws from the cosmetic generator it is given.
 */
export class EmberFieldComponent extends Component {
  override get isDecoration(): boolean {
    return true;
  }

  readonly embers: Ember[] = [];
  color: number;
  private readonly _options: EmberFieldOptions;
  private _clock = 0;

  constructor(options: EmberFieldOptions) {
    super({ priority: options.priority ?? -3 });
    this._options = options;
    this.color = options.color;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    const { board, random, birth, dragBoth } = this._options;
    this._clock += dt;
    while (this._clock >= _BIRTH_S) {
      this._clock -= _BIRTH_S;
      this.embers.push(birth(board, random));
    }
    let kept = 0;
    for (const e of this.embers) {
      e.life -= dt;
      if (e.life <= 0) continue;
      e.x += e.vx * dt;
      e.y += e.vy * dt;
      e.vy *= _DRAG;
      if (dragBoth) e.vx *= _DRAG;
      this.embers[kept++] = e;
    }
    this.embers.length = kept;
  }

  override render(p: Painter): void {
    for (const e of this.embers) {
      const raw = e.life / e.initialLife;
      const f = raw < 0 ? 0 : raw > 1 ? 1 : raw;
      if (f <= 0.02) continue;
      p.fillCircle(e.x, e.y, e.radius * f, cssWithAlpha(this.color, 0.55 * f));
    }
  }
}

/** The crimzone embers: rising from just below the bottom edge. */
export function risingEmber(board: Vector2, random: RandomSource): Ember {
  const x = random.nextDouble() * board.x;
  const y = board.y + 20 * random.nextDouble();
  const vx = (random.nextDouble() - 0.5) * 20;
  const vy = -(40 + 60 * random.nextDouble());
  const life = 1.2 + random.nextDouble();
  const radius = 2 + 2.5 * random.nextDouble();
  return { x, y, vx, vy, life, initialLife: life, radius };
}
