/*
 * Runs a tappable crab that exists in two sizes sharing one component. Update flips its two frames
 * and then either jumps the big crab to a random place or moves a flung small one; once a tap
 * marks it dying, update runs only the death animation, which ends by removing it. A tap reports
 * through the host's round events and the hit callback, and a big crab also builds its small ones
 * from its own options and hands them over through the spawn callback. Spawned, struck and cleared
 * events keep the round informed of what happened to it.
 */
import {
  Anchor,
  detMath,
  easeIn,
  easeOut,
  type Painter,
  type Sprite,
  SpriteComponent,
  type TapEvent,
  Vector2,
} from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { WaveEnemyHost } from './wave-power-enemy-component.ts';

export const WMIAN_FRAMES = ['wmian/1.png', 'wmian/2.png'] as const;
export const WMIAN_BIG_VALUE = 30;
export const WMIAN_SMALL_VALUE = 15;
export const WMIAN_BURST_COUNT = 5;
const _SMALL_SIZE = 100;
const _FRAME_FLIP_S = 0.3;
const _JUMP_S = 1.0;
const _BOUNCE = 0.85;
/**
 * Decay rate per second: after one second of flight about 5% of the speed is left, since exp(-3)
 * is roughly 0.05.
 */
const _FRICTION = 3;
/**
 * Compared with the squared speed, which spares a square root: the crab stops below 25 px/s.
 */
const _STOP_SPEED_SQ = 625;

export interface WmianCrabOptions {
  readonly big: boolean;
  readonly host: WaveEnemyHost;
  readonly random: RandomSource;
  readonly boardSize: Vector2;
  readonly onHit: (value: number, position: Vector2) => void;
  /** Hands a burst crab to the power, which puts it on the board while it still runs. */
  readonly onSpawned: (crab: WmianCrabComponent) => void;
  readonly startPosition?: Vector2;
}

/**
 * A wmian crab. A big one (worth 30) jumps to a new place every second and, when tapped, bursts
 * into five small ones (worth 15 each) flung across the board, which bounce off the edges and
 * slow to a stop. A hit crab plays its death animation (also in low graphics, where it is only
 * not drawn) and cannot be hit again.
 */
export class WmianCrabComponent extends SpriteComponent {
  readonly big: boolean;
  readonly value: number;
  readonly random: RandomSource;
  readonly boardSize: Vector2;
  readonly velocity = new Vector2();
  frameTimer = 0;
  jumpTimer = 0;
  deathTimer = 0;
  showingFirstFrame = true;
  dying = false;
  flinging = false;
  removalRequested = false;
  /**
   * Half the unscaled size. The anchor is the centre, so the position must stay this far from each
   * edge for the whole crab to be on the board.
   */
  private readonly _half: Vector2;
  private readonly _options: WmianCrabOptions;
  private readonly _frames: readonly Sprite[];

  constructor(options: WmianCrabOptions) {
    const frames = WMIAN_FRAMES.map((path) => options.host.services.sprites.get(path));
    const size = options.big ? frames[0]!.size.clone() : new Vector2(_SMALL_SIZE, _SMALL_SIZE);
    super({ sprite: frames[0]!, size, anchor: Anchor.center });
    this._frames = frames;
    this._options = options;
    this.big = options.big;
    this.value = options.big ? WMIAN_BIG_VALUE : WMIAN_SMALL_VALUE;
    this.random = options.random;
    this.boardSize = options.boardSize;
    this._half = new Vector2(size.x / 2, size.y / 2);
    // The random placement reads the board size, the generator and the half size, so all three
    // must be set before this point.
    if (options.startPosition) this.position.setFrom(options.startPosition);
    else this._moveToRandomPlace();
  }

  override onMount(): void {
    if (this.removalRequested) {
      this.removeFromParent();
      return;
    }
    this._options.host.round.events.push({ kind: 'spawned', category: 'crab' });
  }

  /** Sends a burst crab off in a random direction at 900 to 1500 px/s. */
  launch(): void {
    const angle = detMath.TAU * this.random.nextDouble();
    const speed = 900 + 600 * this.random.nextDouble();
    this.velocity.set(speed * detMath.cos(angle), speed * detMath.sin(angle));
    this.flinging = true;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    // Tested before anything else moves the crab, so frame flips, jumps and flinging all stop
    // while the death animation plays.
    if (this.dying) {
      this._die(dt);
      return;
    }
    this.frameTimer += dt;
    if (this.frameTimer >= _FRAME_FLIP_S) {
      this.frameTimer = 0;
      this.showingFirstFrame = !this.showingFirstFrame;
      this.sprite = this._frames[this.showingFirstFrame ? 0 : 1]!;
    }
    if (this.big) {
      this.jumpTimer += dt;
      if (this.jumpTimer >= _JUMP_S) {
        this.jumpTimer = 0;
        this._moveToRandomPlace();
      }
    } else if (this.flinging) {
      this._fling(dt);
    }
  }

  override containsLocalPoint(p: Vector2): boolean {
    return !this.dying && !this.removalRequested && super.containsLocalPoint(p);
  }

  onTapDown(_event: TapEvent): void {
    const host = this._options.host;
    if (this.dying || this.removalRequested || this.isRemoving || host.enginePaused) return;
    // Set before any event or callback goes out, so a second tap on the same crab returns at the
    // guard above and cannot score twice.
    this.dying = true;
    this.flinging = false;
    host.round.events.push({ kind: 'tap', hit: true });
    host.round.events.push({ kind: 'struck', category: 'crab', manualTap: true, value: this.value });
    this._options.onHit(this.value, this.position.clone());
    host.round.events.push({ kind: 'click', path: 'wmian/click.mp3' });
    if (this.big) {
      for (let i = 0; i < WMIAN_BURST_COUNT; i++) {
        // The copied options give the small crab the same host, generator, board and callbacks.
        // With big set to false its own tap never bursts again, and the start position is copied,
        // so the five move independently.
        const small = new WmianCrabComponent({ ...this._options, big: false, startPosition: this.position });
        small.launch();
        this._options.onSpawned(small);
      }
    }
    this.deathTimer = 0;
    if (this._options.host.settings.lowGraphicsEnabled.value || this.parent === null) return;
    const ripple = this._options.host.services.pools.rainbowRipples.obtain();
    ripple.maxScale = this.big ? 12 : 8;
    ripple.strokeWidth = 2;
    ripple.position.setFrom(this.position);
    this.parent.add(ripple);
  }

  /**
   * The power is done with this crab: one not yet on the board leaves as soon as it mounts
   * (without counting); a mounted one that is not dying counts as cleared and leaves.
   */
  requestRemoval(): void {
    if (this.removalRequested) return;
    this.removalRequested = true;
    // A dying crab is left to finish its animation and remove itself. Its tap already reported it
    // as struck, so a cleared event would count it twice.
    if (this.isMounted && !this.isRemoving && !this.dying) {
      this._options.host.round.events.push({ kind: 'cleared', category: 'crab' });
      this.removeFromParent();
    }
  }

  override render(p: Painter): void {
    if (this.dying && this._options.host.settings.lowGraphicsEnabled.value) return;
    super.render(p);
  }

  /**
   * Picks a centre that keeps the crab inside the board. On a board 400 wide, a crab 100 wide and
   * a draw of 0.5 give x = 50 + 0.5 × 300 = 200. If the board is smaller than the crab, the range
   * is 0 and the centre stays at half the crab's size.
   */
  private _moveToRandomPlace(): void {
    const board = this.boardSize;
    const x = this._half.x + this.random.nextDouble() * Math.max(0, board.x - this.size.x);
    const y = this._half.y + this.random.nextDouble() * Math.max(0, board.y - this.size.y);
    this.position.set(x, y);
  }

  private _fling(dt: number): void {
    const p = this.position;
    const v = this.velocity;
    const board = this.boardSize;
    const h = this._half;
    let x = p.x + v.x * dt;
    let y = p.y + v.y * dt;
    // Puts the crab back on the edge and turns its speed inward, keeping 85%: -1000 px/s at the
    // left edge becomes 850. Using the absolute value fixes the direction, so a crab already
    // heading inward is not sent back out.
    if (x < h.x) {
      x = h.x;
      v.x = _BOUNCE * Math.abs(v.x);
    } else if (x > board.x - h.x) {
      x = board.x - h.x;
      v.x = -_BOUNCE * Math.abs(v.x);
    }
    if (y < h.y) {
      y = h.y;
      v.y = _BOUNCE * Math.abs(v.y);
    } else if (y > board.y - h.y) {
      y = board.y - h.y;
      v.y = -_BOUNCE * Math.abs(v.y);
    }
    p.set(x, y);
    // Exponential decay makes the speed lost over a given time independent of how it is split into
    // frames.
    const decay = detMath.exp(-_FRICTION * dt);
    v.set(v.x * decay, v.y * decay);
    if (v.x * v.x + v.y * v.y < _STOP_SPEED_SQ) {
      v.set(0, 0);
      this.flinging = false;
    }
  }

  private _die(dt: number): void {
    this.deathTimer += dt;
    const d = this.big ? 0.35 : 0.2;
    const raw = this.deathTimer / d;
    const p = raw < 0 ? 0 : raw > 1 ? 1 : raw;
    if (this.big) {
      // The first 35% of the animation squashes the crab to 1.35 wide and 0.65 high. The second
      // part starts from exactly those scales, so there is no jump, and grows both to 1.7 while
      // fading out.
      if (p < 0.35) {
        const k = easeOut(p / 0.35) * 0.35;
        this.scale.set(1 + k, 1 - k);
      } else {
        const q = easeOut((p - 0.35) / 0.65);
        this.scale.set(1.35 + 0.35 * q, 0.65 + 1.05 * q);
        this.opacity = 1 - q;
      }
    } else {
      const k = easeIn(p);
      this.scale.set(1 - k, 1 - k);
      this.opacity = 1 - k;
    }
    if (p >= 1) this.removeFromParent();
  }
}
