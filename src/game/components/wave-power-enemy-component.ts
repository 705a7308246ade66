import {
  Anchor,
  type Painter,
  type PaintFilter,
  type Sprite,
  SpriteComponent,
  type TapEvent,
  Vector2,
} from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { EnemyStatCategory } from '../models/enemy-types.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { GameSettings } from '../settings.ts';
import type { BoardPools } from './board-pools.ts';
import type { SpriteSource } from './game-sprites.ts';
import { tintedPicture, tintFailed } from './tinted-sprites.ts';

/** What a wave enemy reports to the game it lives in. */
export interface WaveEnemyHost {
  /** The game's sprites and pools. */
  readonly services: { readonly sprites: SpriteSource; readonly pools: Pick<BoardPools, 'rainbowRipples'> };
  readonly enginePaused: boolean;
  /** The game's settings: low graphics skips the effects. */
  readonly settings: Pick<GameSettings, 'lowGraphicsEnabled'>;
  /** Where the pieces' spawns, taps, strikes, clicks, expiry and clears go. */
  readonly round: { readonly events: RoundEventSink };
}

/** How a wave enemy enters, moves and leaves; one object per enemy. */
export interface WavePowerMovement {
  /** Where the enemy appears (may draw from the enemy's generator). */
  spawnPosition(board: Vector2, size: Vector2, random: RandomSource): Vector2;
  /** Once, after the enemy has been placed at its origin. */
  onSpawn(enemy: WavePowerEnemyComponent): void;
  /** One step at the given age; true when the enemy has left the play area. */
  tick(enemy: WavePowerEnemyComponent, dt: number, age: number): boolean;
}

/** x = size.x / 2 + u × max(0, board.x − size.x). */
export function randomX(board: Vector2, size: Vector2, random: RandomSource): number {
  return size.x / 2 + random.nextDouble() * Math.max(0, board.x - size.x);
}

export interface WaveEnemySpec {
  readonly host: WaveEnemyHost;
  readonly category: EnemyStatCategory;
  readonly clickSound: string;
  readonly frame: string;
  readonly boardSize: Vector2;
  readonly movement: WavePowerMovement;
  readonly random: RandomSource;
  readonly scoreValue: number;
  readonly colorFilter?: PaintFilter | null;
  /** Scale set before the movement's spawn (sfts crabs are drawn smaller). */
  readonly scale?: number;
  readonly onTap: (position: Vector2, scale: number, alpha: number) => void;
  readonly onRemoved: () => void;
  readonly onScore: (points: number, position: Vector2) => void;
  readonly onMissed?: ((position: Vector2, scale: number, alpha: number) => void) | null;
}

/**
 * One enemy of a wave power: a single-frame sprite that enters along its movement, scores its own
 * value when tapped and leaves when its path ends. Its size is the frame's logical size from the
 * asset list; a tinted frame is only a picture, made for drawing and never waited for.
 */
export class WavePowerEnemyComponent extends SpriteComponent {
  readonly category: EnemyStatCategory;
  readonly clickSound: string;
  readonly boardSize: Vector2;
  readonly movement: WavePowerMovement;
  readonly random: RandomSource;
  readonly scoreValue: number;
  readonly colorFilter: PaintFilter | null;
  readonly origin: Vector2;
  age = 0;
  /** The wave ended: the enemy leaves without counting, and taps on it are ignored. */
  removalRequested = false;
  private readonly _spec: WaveEnemySpec;

  constructor(setup: WaveEnemySpec) {
    const sprite: Sprite = setup.host.services.sprites.get(setup.frame);
    super({ sprite, size: new Vector2(100, 100), anchor: Anchor.center });
    this.sizeToSprite();
    this._spec = setup;
    this.category = setup.category;
    this.clickSound = setup.clickSound;
    this.boardSize = setup.boardSize.clone();
    this.movement = setup.movement;
    this.random = setup.random;
    this.scoreValue = setup.scoreValue;
    this.colorFilter = setup.colorFilter ?? null;
    if (setup.scale !== undefined) this.scale.set(setup.scale, setup.scale);
    this.origin = setup.movement.spawnPosition(this.boardSize, this.size, setup.random);
    this.position.setFrom(this.origin);
    setup.movement.onSpawn(this);
  }

  override onMount(): void {
    // Torn down before it reached the board: it leaves again without ever having counted.
    if (this.removalRequested) {
      this.removeFromParent();
      return;
    }
    this._spec.host.round.events.push({ kind: 'spawned', category: this.category });
  }

  override update(dt: number): void {
    if (this.isRemoving || this.removalRequested) return;
    this.age += dt;
    if (!this.movement.tick(this, dt, this.age)) return;
    this._spec.host.round.events.push({ kind: 'expired', category: this.category });
    const x = Math.min(Math.max(this.position.x, 0), this.boardSize.x);
    this._spec.onMissed?.(new Vector2(x, this.boardSize.y - 4), this.scale.x, this.opacity);
    this.removeFromParent();
  }

  onTapDown(_event: TapEvent): void {
    const host = this._spec.host;
    if (!this.isMounted || this.isRemoving || this.removalRequested || host.enginePaused) return;
    const at = this.position.clone();
    host.round.events.push({
      kind: 'struck',
      category: this.category,
      manualTap: true,
      value: this.scoreValue,
    });
    host.round.events.push({ kind: 'tap', hit: true });
    this._spec.onScore(this.scoreValue, at);
    host.round.events.push({ kind: 'click', path: this.clickSound });
    this._spec.onTap(at, this.scale.x, this.opacity);
    this.removeFromParent();
  }

  /**
   * The wave has ended: a mounted enemy is counted as cleared and leaves; one not yet mounted
   * leaves as soon as it mounts, without counting.
   */
  requestRemoval(): void {
    if (this.removalRequested) return;
    this.removalRequested = true;
    if (this.isMounted && !this.isRemoving) {
      this._spec.host.round.events.push({ kind: 'cleared', category: this.category });
      this.removeFromParent();
    }
  }

  override onRemove(): void {
    this._spec.onRemoved();
  }

  override render(p: Painter): void {
    const filter = this.colorFilter;
    const sprite = this.sprite;
    if (filter === null || sprite === null) {
      super.render(p);
      return;
    }
    if (p.filtersAreCheap) {
      // The colour matrix costs nothing there, and the atlas picture keeps the batch.
      p.save();
      p.pushFilter(filter);
      super.render(p);
      p.restore();
      return;
    }
    const tinted = tintedPicture(sprite, filter);
    if (tinted !== null) {
      this.drawPicture(p, tinted);
    } else if (tintFailed(sprite, filter)) {
      // The tinted copy could not be made: from the next frame the filter goes on the paint.
      this.paintFilter = filter;
      super.render(p);
    }
  }
}
