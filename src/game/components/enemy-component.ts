import {
  Anchor,
  type Component,
  detMath,
  easeIn,
  luminanceFilter,
  type Painter,
  type Sprite,
  type SpriteCache,
  SpriteComponent,
  type TapEvent,
  Vector2,
} from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import {
  type EnemyStatCategory,
  type EnemyType,
  enemyStatCategory,
  GENTO_LOOK,
  RUVOK_FACE,
} from '../models/enemy-types.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { GameSettings } from '../settings.ts';
import type { ComponentPool } from './component-pool.ts';
import { type DecorationBoard, makesDecorations } from './decorations.ts';
import type { RippleEffectComponent } from './splashes/ripple-effect-component.ts';

/** Called with the enemy and the value to score when it is hit. */
export type EnemyHitHandler = (enemy: EnemyComponent, value: number) => void;

/** The draws of the hit flight. */
export type HitFlightRandom = Pick<RandomSource, 'nextDouble' | 'nextBool'>;

/** The game an enemy lives in: where its records go, and what it reads of the board. */
export interface EnemyHost extends DecorationBoard {
  readonly enginePaused: boolean;
  /** The game's settings: low graphics hides the flight and the ripple. */
  readonly settings: Pick<GameSettings, 'lowGraphicsEnabled'>;
  /** Its spawn, taps, strikes, clicks and expiry, as records of the round. */
  readonly round: { readonly events: RoundEventSink };
  /** Puts the hit's ripple on the board. */
  add(child: Component): void;
}

/** The game's pools an enemy comes from and goes back to, with the sprites it shows. */
export interface EnemyPools {
  readonly sprites: Pick<SpriteCache, 'get'>;
  readonly enemies: ComponentPool<EnemyComponent>;
  readonly ripples: ComponentPool<RippleEffectComponent>;
}

/** The board of the game an enemy joins: it files the enemy for hit tests and the powers' sweeps. */
export interface EnemyBoardSlot {
  enter(enemy: EnemyComponent, x: number, y: number): void;
  unfile(enemy: EnemyComponent): void;
  leave(enemy: EnemyComponent): void;
}

/** Everything `configure` sets. */
export interface EnemySpawnSpec {
  /** The board of the game the enemy joins. */
  readonly board: EnemyBoardSlot;
  /** The game the enemy reports to while it is on the board. */
  readonly host: EnemyHost;
  readonly clickSound: string;
  readonly frame1: string;
  readonly frame2: string;
  readonly onHit: EnemyHitHandler;
  readonly position: Vector2;
  readonly rng: HitFlightRandom;
  readonly lifespan: number;
  readonly type: EnemyType;
  readonly value: number;
  readonly grayed?: boolean;
  readonly slowed?: boolean;
  readonly isRuvok?: boolean;
}

export const ENEMY_SIZE = 90;
const _FRAME_FLIP_S = 0.3;
const _SLOWED_FACTOR = 0.35;
const _RUVOK_WAIT_S = 0.35;
const _FLIGHT_S = 0.45;
const _AMBER = '#ffc107';
const _WHITE = '#ffffff';

/**
 * One crab, member or Ruvok on the board: a sprite centred on its position that flips between two
 * frames, may expire, and when hit reports its value and spins off. Instances are pooled; each
 * `configure` starts a new life and bumps `incarnation`, so holders can tell a reused enemy apart.
 */
export class EnemyComponent extends SpriteComponent {
  // Set by configure; placeholders until then.
  type: EnemyType = { name: '', points: 0 };
  value = 0;
  frame1 = '';
  clickSound = '';
  onHit: EnemyHitHandler | null = null;
  lifespan = 0;
  isRuvok = false;
  rng: HitFlightRandom | null = null;
  private _sprite1: Sprite | null = null;
  private _sprite2: Sprite | null = null;

  age = 0;
  frameTimer = 0;
  showingFirstFrame = true;
  grayed = false;
  speedFactor = 1;
  valueOverride: number | null = null;
  ruvokTapped = false;
  ruvokSprite: Sprite | null = null;
  /** Seconds since the Ruvok was tapped; it scores at 0.35 s, counted by its own update. */
  ruvokWait = 0;
  private _ruvokManualTap = false;
  private _ruvokMultiplier = 1;
  recycled = false;
  dying = false;
  deathTime = 0;
  flightStartX = 0;
  flightStartY = 0;
  flightStartAngle = 0;
  flightDX = 0;
  flightDY = 0;
  flightSpin = 0;
  gridCell: number | null = null;
  incarnation = 0;
  /** Waiting in the pool's free list. */
  private _pooled = false;
  /** The board of the game this life belongs to. */
  private _board: EnemyBoardSlot | null = null;
  /** The game this life reports to. */
  private _host: EnemyHost | null = null;

  constructor(private readonly _pools: EnemyPools) {
    super({ size: new Vector2(ENEMY_SIZE, ENEMY_SIZE), anchor: Anchor.center });
  }

  get currentValue(): number {
    return this.valueOverride ?? this.value;
  }

  get isHittable(): boolean {
    return this.isMounted && !this.isRemoving && !this.recycled && !this.dying && !this.ruvokTapped;
  }

  get statCategory(): EnemyStatCategory {
    return enemyStatCategory(this.type, this.isRuvok);
  }

  /** Starts a new life with the given values at the given position. */
  configure(setup: EnemySpawnSpec): this {
    this.removeAll(this.children);
    this._deregister();
    this._pooled = false;
    this.incarnation += 1;
    this.type = setup.type;
    this.value = setup.value;
    this.frame1 = setup.frame1;
    this.clickSound = setup.clickSound;
    this.onHit = setup.onHit;
    this.lifespan = setup.lifespan;
    this.isRuvok = setup.isRuvok ?? false;
    this.rng = setup.rng;
    this.position.setFrom(setup.position);
    this.scale.set(1, 1);
    this.angle = 0;
    this.opacity = 1;
    this.age = 0;
    this.frameTimer = 0;
    this.showingFirstFrame = true;
    this.valueOverride = null;
    this.ruvokTapped = false;
    this.ruvokWait = 0;
    this.recycled = false;
    this.dying = false;
    this.deathTime = 0;
    this.flightDX = this.flightDY = this.flightSpin = 0;
    const sprites = this._pools.sprites;
    this._sprite1 = sprites.get(setup.frame1);
    this._sprite2 = sprites.get(setup.frame2);
    this.ruvokSprite = this.isRuvok ? sprites.get(RUVOK_FACE) : null;
    this.sprite = this._sprite1;
    this.sizeToSprite();
    this.setGrayed(setup.grayed ?? false);
    this.setSlowed(setup.slowed ?? false);
    this._board = setup.board;
    this._host = setup.host;
    setup.board.enter(this, setup.position.x, setup.position.y);
    return this;
  }

  setGrayed(grayed: boolean): void {
    if (grayed === this.grayed) return;
    this.grayed = grayed;
    this.paintFilter = grayed ? luminanceFilter : null;
  }

  setSlowed(slowed: boolean): void {
    this.speedFactor = slowed ? _SLOWED_FACTOR : 1;
  }

  override onMount(): void {
    if (this.recycled) {
      this.removeFromParent();
      return;
    }
    this._attachedHost()?.round.events.push({ kind: 'spawned', category: this.statCategory });
  }

  override update(dt: number): void {
    if (this.dying) {
      this.deathTime += dt;
      const raw = this.deathTime / _FLIGHT_S;
      const t = easeIn(raw < 0 ? 0 : raw > 1 ? 1 : raw);
      this.position.set(this.flightStartX + this.flightDX * t, this.flightStartY + this.flightDY * t);
      this.angle = this.flightStartAngle + this.flightSpin * t;
      this.opacity = 1 - t;
      if (t >= 1) this.recycle();
      return;
    }
    if (this.ruvokTapped) {
      this.ruvokWait += dt;
      if (this.ruvokWait >= _RUVOK_WAIT_S) this._resolveRuvokHit(this._ruvokManualTap, this._ruvokMultiplier);
      return;
    }
    this.frameTimer += dt * this.speedFactor;
    if (this.frameTimer >= _FRAME_FLIP_S) {
      this.frameTimer = 0;
      this.showingFirstFrame = !this.showingFirstFrame;
      this.sprite = this.showingFirstFrame ? this._sprite1 : this._sprite2;
    }
    if (this.lifespan > 0) {
      this.age += dt;
      if (this.age >= this.lifespan) {
        if (!this.recycled)
          this._attachedHost()?.round.events.push({ kind: 'expired', category: this.statCategory });
        this.recycle();
      }
    }
  }

  /** A player's tap: scores (or is refused) and reports the tap as a hit or a miss. */
  onTapDown(_event: TapEvent): void {
    const game = this._attachedHost();
    if (!game || game.enginePaused) return;
    game.round.events.push({ kind: 'tap', hit: this.triggerHit(true) });
  }

  /** Scores this enemy and starts its flight; false when it no longer takes hits. */
  triggerHit(manualTap = false, playSound = true, scoreMultiplier = 1): boolean {
    if (this.dying || this.recycled) return false;
    if (this.isRuvok) return this._handleRuvokTap(manualTap, playSound, scoreMultiplier);
    const v = scoreMultiplier * this.currentValue;
    const game = this._attachedHost();
    this.onHit?.(this, v);
    game?.round.events.push({ kind: 'struck', category: this.statCategory, manualTap, value: v });
    if (playSound) game?.round.events.push({ kind: 'click', path: this.clickSound });
    this._playHitEffect(null);
    return true;
  }

  /** The hit flight without scoring (powers). */
  playHitVisual(rippleColor: string | null = null): void {
    this._playHitEffect(rippleColor);
  }

  /** Takes the enemy off the board at once; it no longer counts or scores. */
  recycle(): void {
    this.recycled = true;
    this._board?.unfile(this);
    if (this.parent || this.pendingParent) this.removeFromParent();
    else this._release();
  }

  override onRemove(): void {
    this._release();
  }

  override render(p: Painter): void {
    // Low graphics hides the flight but keeps it running, so taps land the same in either setting.
    if (this.dying && this._attachedHost()?.settings.lowGraphicsEnabled.value) return;
    super.render(p);
  }

  private _handleRuvokTap(manualTap: boolean, playSound: boolean, scoreMultiplier: number): boolean {
    if (this.ruvokTapped) return false;
    this.ruvokTapped = true;
    this.ruvokWait = 0;
    this._ruvokManualTap = manualTap;
    this._ruvokMultiplier = scoreMultiplier;
    this.sprite = this.ruvokSprite;
    if (playSound) this._attachedHost()?.round.events.push({ kind: 'click', path: this.clickSound });
    return true;
  }

  private _resolveRuvokHit(manualTap: boolean, scoreMultiplier: number): void {
    // Cleared meanwhile, or a power already scored it and sent it flying.
    if (this.recycled || this.dying) return;
    const v = scoreMultiplier * this.currentValue;
    const game = this._attachedHost();
    this.onHit?.(this, v);
    game?.round.events.push({ kind: 'struck', category: this.statCategory, manualTap, value: v });
    if (manualTap && v !== 0) game?.round.events.push({ kind: 'ruvokTap', positive: v >= 1 });
    this._playHitEffect(null);
  }

  private _playHitEffect(rippleColor: string | null): void {
    if (this.dying || this.recycled) return;
    const game = this._attachedHost();
    if (game && makesDecorations(game)) {
      const color = rippleColor ?? (this.frame1 === GENTO_LOOK.frame1 ? _AMBER : _WHITE);
      const ripple = this._pools.ripples.obtain().configure({ color });
      ripple.position.setFrom(this.position);
      game.add(ripple);
    }
    const rng = this.rng;
    if (!rng) throw new Error('Enemy hit before configure');
    const a = rng.nextDouble() * detMath.TAU;
    const speed = rng.nextDouble() * 300 + 500;
    const direction = rng.nextBool() ? 1 : -1;
    this.flightDX = detMath.cos(a) * speed;
    this.flightDY = detMath.sin(a) * speed;
    this.flightSpin = direction * 3 * Math.PI;
    this.flightStartX = this.position.x;
    this.flightStartY = this.position.y;
    this.flightStartAngle = this.angle;
    this.deathTime = 0;
    this.dying = true;
    this._board?.unfile(this);
  }

  /** The host while the enemy is in the game's tree; none while its add is still queued, or after it left. */
  private _attachedHost(): EnemyHost | null {
    return this.parent === null ? null : this._host;
  }

  private _deregister(): void {
    this._board?.leave(this);
    this._board = null;
  }

  private _release(): void {
    this._deregister();
    if (this._pooled) return;
    this._pooled = this._pools.enemies.release(this);
  }
}
