import { Anchor, type Sprite, SpriteComponent, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { QuiboCatDef } from '../models/quibo-cat-def.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import { EnemyComponent } from './enemy-component.ts';
import type { SpriteSource } from './game-sprites.ts';
import type { PowerOrbComponent } from './power-orb-component.ts';

/** Anything a cat can jump at. */
export type QuiboCatTarget = EnemyComponent | PowerOrbComponent;

/** Lists what the cats may go for now; targets other cats hold are left out. */
export type QuiboCatTargetFinder = () => QuiboCatTarget[];

export enum QuiboCatState {
  idle = 'idle',
  moving = 'moving',
  tapping = 'tapping',
}

export interface QuiboCatOptions {
  readonly def: QuiboCatDef;
  /** Where the cat's clicks and points go. */
  readonly events: RoundEventSink;
  readonly sprites: SpriteSource;
  readonly findTargets: QuiboCatTargetFinder;
  readonly boardSize: Vector2;
  readonly position: Vector2;
  /** Draws the idle durations. */
  readonly rng: Pick<RandomSource, 'nextDouble'>;
  /** The game's cats: this one is in it from construction until it leaves. */
  readonly roster: QuiboCatComponent[];
}

export const CAT_SIZE = 70;
/** Cats keep this far from the board's edges. */
export const CAT_MARGIN = 60;
const _IDLE_FRAME_S = 0.4;
const _TAP_S = 0.35;
const _JUMP_SPEED = 500;
const _MIN_JUMP_S = 0.15;
const _MAX_JUMP_S = 0.8;
const _FACING_DEADBAND = 0.01;

function _clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * A helper cat: idles a moment, picks the nearest free target (orbs first), jumps to it and taps
 * it. A crab it taps scores double through the normal hit path. Not tappable itself. While
 * `hidden` it does not update at all, so it resumes exactly where it froze.
 */
export class QuiboCatComponent extends SpriteComponent {
  readonly def: QuiboCatDef;
  readonly rng: Pick<RandomSource, 'nextDouble'>;
  readonly findTargets: QuiboCatTargetFinder;
  readonly boardSize: Vector2;
  state = QuiboCatState.idle;
  timer = 0;
  idleFrameTimer = _IDLE_FRAME_S;
  idleFrameToggled = false;
  target: QuiboCatTarget | null = null;
  /** The enemy's incarnation when it was chosen; none for orbs. */
  targetIncarnation: number | null = null;
  readonly moveFrom = new Vector2();
  moveDuration = 0;
  hidden = false;
  private _idle1: Sprite | null = null;
  private _idle2: Sprite | null = null;
  private _jump: Sprite | null = null;
  private _tap: Sprite | null = null;
  private readonly _roster: QuiboCatComponent[];
  private readonly _events: RoundEventSink;
  private readonly _sprites: SpriteSource;

  constructor(options: QuiboCatOptions) {
    super({
      size: new Vector2(CAT_SIZE, CAT_SIZE),
      anchor: Anchor.center,
      priority: 1000,
      position: options.position,
    });
    this.def = options.def;
    this.rng = options.rng;
    this.findTargets = options.findTargets;
    this.boardSize = options.boardSize.clone();
    this._roster = options.roster;
    this._events = options.events;
    this._sprites = options.sprites;
    this._roster.push(this);
  }

  override onLoad(): void {
    const sprites = this._sprites;
    this._idle1 = sprites.get(this.def.idleSprite1);
    this._idle2 = sprites.get(this.def.idleSprite2);
    this._jump = sprites.get(this.def.jumpSprite);
    this._tap = sprites.get(this.def.tapSprite);
    this.sprite = this._idle1;
    this.sizeToSprite();
    this.timer = this._idleDuration();
    this.idleFrameTimer = _IDLE_FRAME_S;
    this.idleFrameToggled = false;
  }

  override onRemove(): void {
    this._deregister();
  }

  /** Leaves the game; it stops counting as active at once, before the removal is applied. */
  leave(): void {
    this._deregister();
    this.removeFromParent();
  }

  override update(dt: number): void {
    if (this.hidden) return;
    switch (this.state) {
      case QuiboCatState.idle:
        this._updateIdle(dt);
        break;
      case QuiboCatState.moving:
        this._updateMoving(dt);
        break;
      case QuiboCatState.tapping:
        this.timer -= dt;
        if (this.timer <= 0) this._returnToIdle();
        break;
    }
  }

  /** Whether `target` is still worth a tap: on the board and, for an enemy, the same live one. */
  isValidTarget(target: QuiboCatTarget): boolean {
    if (!target.isMounted || target.isRemoving) return false;
    const { x, y } = target.position;
    if (x < 0 || y < 0 || x > this.boardSize.x || y > this.boardSize.y) return false;
    if (target instanceof EnemyComponent) {
      return target.incarnation === this.targetIncarnation && target.isHittable;
    }
    return !target.consumed;
  }

  private _updateIdle(dt: number): void {
    this.timer -= dt;
    this.idleFrameTimer -= dt;
    if (this.idleFrameTimer <= 0) {
      this.idleFrameTimer += _IDLE_FRAME_S;
      this.idleFrameToggled = !this.idleFrameToggled;
      this.sprite = this.idleFrameToggled ? this._idle2 : this._idle1;
    }
    if (this.timer <= 0) this._acquire();
  }

  private _acquire(): void {
    const targets = this.findTargets();
    if (targets.length === 0) {
      this.timer = this._idleDuration();
      return;
    }
    // Stable sort: equally near targets keep the finder's order.
    const ranked = targets
      .map((t) => ({ t, rank: t instanceof EnemyComponent ? 1 : 0, d2: this._distance2To(t.position) }))
      .sort((a, b) => a.rank - b.rank || a.d2 - b.d2);
    const here = this.position;
    const { t: target, d2 } = ranked[0]!;
    this.target = target;
    this.targetIncarnation = target instanceof EnemyComponent ? target.incarnation : null;
    this.moveFrom.setFrom(here);
    this.moveDuration = _clamp(Math.sqrt(d2) / _JUMP_SPEED, _MIN_JUMP_S, _MAX_JUMP_S);
    this.timer = this.moveDuration;
    this._face(target.position.x);
    this.state = QuiboCatState.moving;
    this.sprite = this._jump;
  }

  private _updateMoving(dt: number): void {
    const target = this.target;
    if (target === null || !this.isValidTarget(target)) {
      this._returnToIdle();
      return;
    }
    this.timer -= dt;
    const p = _clamp(1 - this.timer / this.moveDuration, 0, 1);
    const k = 1 - (1 - p) * (1 - p);
    const to = target.position;
    const W = this.boardSize.x;
    const H = this.boardSize.y;
    this.position.set(
      _clamp(this.moveFrom.x + (to.x - this.moveFrom.x) * k, CAT_MARGIN, W - CAT_MARGIN),
      _clamp(this.moveFrom.y + (to.y - this.moveFrom.y) * k, CAT_MARGIN, H - CAT_MARGIN),
    );
    this._face(to.x);
    if (this.timer <= 0) this._resolveTap(target);
  }

  private _resolveTap(target: QuiboCatTarget): void {
    if (!this.isValidTarget(target)) {
      this._returnToIdle();
      return;
    }
    this.state = QuiboCatState.tapping;
    this.sprite = this._tap;
    this.timer = _TAP_S;
    this.target = null;
    this.targetIncarnation = null;
    if (target instanceof EnemyComponent) {
      const points = target.currentValue;
      if (target.triggerHit(false, false, 2)) {
        this._events.push({ kind: 'click', path: target.clickSound });
        this._events.push({ kind: 'catScore', points: 2 * points });
      }
    } else if (target.isMounted) {
      // As if the player had tapped it; an orb already taken refuses.
      target.activate(true);
    }
  }

  private _returnToIdle(): void {
    this.target = null;
    this.targetIncarnation = null;
    this.state = QuiboCatState.idle;
    this.sprite = this._idle1;
    this.idleFrameTimer = _IDLE_FRAME_S;
    this.idleFrameToggled = false;
    this.timer = this._idleDuration();
  }

  /** Turns toward a point; a target straight above or below leaves the facing as it was. */
  private _face(targetX: number): void {
    const dx = targetX - this.position.x;
    if (dx > _FACING_DEADBAND) this.scale.x = 1;
    else if (dx < -_FACING_DEADBAND) this.scale.x = -1;
  }

  private _deregister(): void {
    const i = this._roster.indexOf(this);
    if (i >= 0) this._roster.splice(i, 1);
  }

  private _distance2To(p: Vector2): number {
    const dx = p.x - this.position.x;
    const dy = p.y - this.position.y;
    return dx * dx + dy * dy;
  }

  private _idleDuration(): number {
    return 1 + 1.5 * this.rng.nextDouble();
  }
}
