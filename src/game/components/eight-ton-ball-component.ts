/*
 * Moves a large ball across the board and strikes the enemies it touches. Each update advances the
 * picture, moves the ball, turns it back at the edges while it bounces, and only then tests for
 * contact, so hits are judged at the corrected position. A contact reports its points through the
 * callback given at construction and pushes an event to the round. Taps change only the direction
 * of travel.
 */
import { Anchor, detMath, type Sprite, SpriteComponent, type TapEvent, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { Accent, cssColor } from '../drawing/colors.ts';
import type { EnemyBoard } from '../enemies/enemy-board.ts';
import type { EnemyComponent } from './enemy-component.ts';
import { TrailComponent } from './splashes/trail-component.ts';
import type { WaveEnemyHost } from './wave-power-enemy-component.ts';

/** What the ball needs of its game: the wave enemies' reports, and the enemies it rolls through. */
export interface EightTonBallHost extends WaveEnemyHost {
  readonly enemyBoard: EnemyBoard;
}

export const EIGHT_TON_BALL_FRAMES = [1, 2, 3, 4, 5].map((n) => `8tonball/${n}.png`);
/** The picture points 65° off the heading. */
const _ANGLE_OFFSET = 1.1344640137963142;
const _START_SPEED = 260;
const _OFF_BOARD = 120;
const _GONE_BEYOND = 200;
/**
 * Added to the ball's radius when asking the board for candidates; the exact test in _collide then
 * uses each enemy's own half width, so 45 corresponds to enemies up to 90 px wide.
 */
const _REACH = 45;
const _FRAME_S = 0.1;
export const BALL_MEMBER_POINTS = -8;
export const BALL_CRAB_POINTS = 5;

/**
 * The eight-ton ball: enters from a random corner and bounces around the board, scoring every
 * enemy it rolls over once per appearance; a tap on it sends it toward the tap at its starting
 * speed. When bouncing stops it keeps rolling until it is 200 px past an edge, then removes itself.
 */
export class EightTonBallComponent extends SpriteComponent {
  readonly random: RandomSource;
  readonly boardSize: Vector2;
  /**
   * While true the ball is held inside the board and answers taps; once false it rolls straight on
   * and update removes it beyond the edge.
   */
  bouncing = true;
  /** Enemies hit, with the incarnation they were hit in. */
  readonly hitEnemies = new Map<EnemyComponent, number>();
  frameTimer = 0;
  frameCounter = 1;
  readonly velocity = new Vector2();
  readonly currentSpeed: number;
  removalRequested = false;
  private readonly _sprites: readonly Sprite[];
  private readonly _host: EightTonBallHost;
  private readonly _onScore: (points: number) => void;

  constructor(
    board: Vector2,
    random: RandomSource,
    host: EightTonBallHost,
    onScore: (points: number) => void,
  ) {
    const sprites = EIGHT_TON_BALL_FRAMES.map((path) => host.services.sprites.get(path));
    super({ sprite: sprites[0]!, size: new Vector2(120, 120), anchor: Anchor.center });
    this.sizeToSprite();
    this._sprites = sprites;
    this.random = random;
    this.boardSize = board.clone();
    this._host = host;
    this._onScore = onScore;
    const w = board.x;
    const h = board.y;
    const k = random.nextInt(4);
    const corners: readonly [number, number, number, number][] = [
      [-_OFF_BOARD, -_OFF_BOARD, 1, 1],
      [w + _OFF_BOARD, -_OFF_BOARD, -1, 1],
      [w + _OFF_BOARD, h + _OFF_BOARD, -1, -1],
      [-_OFF_BOARD, h + _OFF_BOARD, 1, -1],
    ];
    const [x, y, sx, sy] = corners[k]!;
    this.position.set(x, y);
    this.velocity.set(sx * _START_SPEED, sy * _START_SPEED);
    // The speed along the diagonal, about 368 px per second (260 × √2), which every tap restores.
    this.currentSpeed = this.velocity.length;
    this._followVelocity();
  }

  override onMount(): void {
    // Covers a removal requested before mounting; leaving here also means no trail is added.
    if (this.removalRequested) {
      this.removeFromParent();
      return;
    }
    if (!this._host.settings.lowGraphicsEnabled.value)
      this.parent?.add(new TrailComponent(this, Accent.lightBlue));
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.frameTimer += dt;
    if (this.frameTimer >= _FRAME_S) {
      // Cleared rather than reduced by the frame time, so a long step advances the picture by one
      // frame at most.
      this.frameTimer = 0;
      // The counter starts at 1 because the constructor already shows picture 0; the pictures then
      // run 1, 2, 3, 4, and a counter of 5 wraps to 0.
      const i = this.frameCounter % 5;
      this.frameCounter = i + 1;
      this.sprite = this._sprites[i]!;
    }
    const p = this.position;
    const v = this.velocity;
    p.x += v.x * dt;
    p.y += v.y * dt;
    const w = this.boardSize.x;
    const h = this.boardSize.y;
    if (this.bouncing) {
      const sx = this.size.x / 2;
      const sy = this.size.y / 2;
      if (p.x < sx) {
        p.x = sx;
        // Sets the sign instead of flipping it, so the ball always heads inward after touching an
        // edge, whichever way it was moving.
        v.x = Math.abs(v.x);
      } else if (p.x > w - sx) {
        p.x = w - sx;
        v.x = -Math.abs(v.x);
      }
      if (p.y < sy) {
        p.y = sy;
        v.y = Math.abs(v.y);
      } else if (p.y > h - sy) {
        p.y = h - sy;
        v.y = -Math.abs(v.y);
      }
    }
    this._followVelocity();
    this._collide();
    // Further out than the 120 px starting offset, so a ball at its starting corner is not taken
    // as gone.
    if (p.x < -_GONE_BEYOND || p.x > w + _GONE_BEYOND || p.y < -_GONE_BEYOND || p.y > h + _GONE_BEYOND) {
      this.removeFromParent();
    }
  }

  onTapDown(event: TapEvent): void {
    if (!this.bouncing || this.removalRequested) return;
    const dx = event.boardPosition.x - this.position.x;
    const dy = event.boardPosition.y - this.position.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    // A tap exactly on the centre gives no direction, and dividing by zero would make the velocity
    // NaN.
    if (length === 0) return;
    this.velocity.set((dx / length) * this.currentSpeed, (dy / length) * this.currentSpeed);
    this._followVelocity();
  }

  /** Taken off by its power (a reset): at once if mounted, else as soon as it mounts. */
  requestRemoval(): void {
    // Set before the removal call so that onMount can still act on it later; it also stops further
    // taps from steering.
    this.removalRequested = true;
    this.removeFromParent();
  }

  /**
   * Must follow each change of velocity to keep the picture aligned: a heading of 45° gives an
   * angle of 110°.
   */
  private _followVelocity(): void {
    this.angle = detMath.atan2(this.velocity.y, this.velocity.x) + _ANGLE_OFFSET;
  }

  private _collide(): void {
    if (!this.isMounted) return;
    const r = this.size.x / 2;
    for (const enemy of this._host.enemyBoard.nearby(this.position, r + _REACH)) {
      if (!enemy.isHittable) continue;
      // Enemy objects are pooled and reused, so the object alone does not identify an appearance.
      // One struck at incarnation 3 is skipped while it stays at 3 and can be struck again at 4.
      if (this.hitEnemies.get(enemy) === enemy.incarnation) continue;
      // Both are treated as circles: a ball radius of 60 and an enemy 80 px wide touch only when
      // their centres are less than 100 px apart.
      if (enemy.position.distanceTo(this.position) >= r + enemy.size.x / 2) continue;
      this.hitEnemies.set(enemy, enemy.incarnation);
      // A type worth 0 or less costs 8 points; any type worth 1 or more earns 5, whatever its own
      // value.
      const points = enemy.type.points < 1 ? BALL_MEMBER_POINTS : BALL_CRAB_POINTS;
      this._onScore(points);
      // The combo system's take handles only the 'hit' kind, so this event is not scored there;
      // the points go through the callback above.
      this._host.round.events.push({
        kind: 'struck',
        category: enemy.statCategory,
        manualTap: false,
        value: points,
      });
      enemy.playHitVisual(cssColor(Accent.lightBlue));
    }
  }
}
