/*
 * Runs a crab that alternates between showing and hiding until it is caught, has used up its hides
 * or reaches its lifetime limit. Mounting starts the first showing; after that, update counts the
 * visible or the hidden time and switches state through the pop and hide steps. Each hide adds a
 * random penalty to a running total, from which a tap works out its reward. Both a catch and
 * running out go through one finish step, which calls the finish callback once and removes the
 * crab, while a requested removal skips that callback.
 */
import { Anchor, type Sprite, SpriteComponent, type TapEvent, type Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { Accent, cssColor } from '../drawing/colors.ts';
import { RippleEffectComponent } from './splashes/ripple-effect-component.ts';
import type { WaveEnemyHost } from './wave-power-enemy-component.ts';

export const WYAT_FRAMES = ['wyat/1.png', 'wyat/2.png'] as const;
/** Times the crab hides before it gives up. */
export const WYAT_MAX_HIDES = 4;
const _SHOWN_S = 0.5;
const _HIDDEN_S = 1.5;
/**
 * Longer than a full run: four showings and the three waits between them take about 4 × 0.5 + 3 ×
 * 1.5 = 6.5 s.
 */
const _MAX_LIFETIME_S = 8.3;
const _FRAME_FLIP_S = 0.3;

export interface WyatCrabOptions {
  readonly host: WaveEnemyHost;
  readonly random: RandomSource;
  readonly boardSize: Vector2;
  /** It hid: the penalty of this hide (10 to 20). */
  readonly onMiss: (penalty: number) => void;
  /** It was caught: four times everything lost to its hides. */
  readonly onHit: (points: number) => void;
  readonly onFinish: () => void;
}

/**
 * The wyat crab: shows for 0.5 s at a random place, hides for 1.5 s, up to four times. Each hide
 * costs a penalty; a catch pays back four times the penalties so far and ends it.
 */
export class WyatCrabComponent extends SpriteComponent {
  readonly random: RandomSource;
  readonly boardSize: Vector2;
  hides = 0;
  missedTotal = 0;
  hiddenTime = 0;
  visibleTime = 0;
  lifetime = 0;
  frameTimer = 0;
  showingFirstFrame = true;
  finished = false;
  /** Taken off quietly (a reset): it leaves without the finish callback. */
  removalRequested = false;
  private readonly _options: WyatCrabOptions;
  private readonly _frames: readonly Sprite[];
  /**
   * Keeps a repeated mount from starting another showing and reporting another spawn.
   */
  private _popped = false;

  constructor(options: WyatCrabOptions) {
    const frames = WYAT_FRAMES.map((path) => options.host.services.sprites.get(path));
    super({ sprite: frames[0]!, anchor: Anchor.center });
    this._frames = frames;
    this._options = options;
    this.random = options.random;
    this.boardSize = options.boardSize;
    // Hidden until mounting pops it up, so it has no place on the board yet and cannot be tapped.
    this.visible = false;
  }

  override onMount(): void {
    if (this.removalRequested) {
      this.removeFromParent();
      return;
    }
    if (this._popped) return;
    this._popped = true;
    this._pop();
  }

  override update(dt: number): void {
    if (this.finished || this.isRemoving || this.removalRequested) return;
    this.lifetime += dt;
    if (this.lifetime >= _MAX_LIFETIME_S) {
      this._finish();
      return;
    }
    if (this.visible) {
      this.frameTimer += dt;
      if (this.frameTimer >= _FRAME_FLIP_S) {
        this.frameTimer = 0;
        this.showingFirstFrame = !this.showingFirstFrame;
        this.sprite = this._frames[this.showingFirstFrame ? 0 : 1]!;
      }
      this.visibleTime += dt;
      if (this.visibleTime >= _SHOWN_S) {
        this._hide();
        // The fourth hide ends the run at once, with no hidden wait after it.
        if (this.hides > WYAT_MAX_HIDES - 1) this._finish();
      }
    } else if (this.hides < WYAT_MAX_HIDES) {
      this.hiddenTime += dt;
      if (this.hiddenTime >= _HIDDEN_S) this._pop();
    }
  }

  override containsLocalPoint(p: Vector2): boolean {
    return this.visible && !this.finished && !this.removalRequested && super.containsLocalPoint(p);
  }

  onTapDown(_event: TapEvent): void {
    const host = this._options.host;
    if (!this.visible || this.finished || this.removalRequested || host.enginePaused) return;
    // After penalties of 12 and 18 a catch pays 4 × 30 = 120. Caught during its first showing, it
    // pays 0, as nothing has been lost yet.
    const points = 4 * this.missedTotal;
    host.round.events.push({ kind: 'tap', hit: true });
    host.round.events.push({ kind: 'struck', category: 'crab', manualTap: true, value: points });
    this._options.onHit(points);
    host.round.events.push({ kind: 'click', path: 'wyat/click.mp3' });
    if (!host.settings.lowGraphicsEnabled.value && this.parent !== null) {
      const ripple = new RippleEffectComponent({ color: cssColor(Accent.deepPurple) });
      ripple.position.setFrom(this.position);
      this.parent.add(ripple);
    }
    this._finish();
  }

  /** Leaves without finishing (a reset), counted as cleared if it was showing. */
  requestRemoval(): void {
    if (this.removalRequested || this.finished) return;
    this.removalRequested = true;
    if (!this.isMounted || this.isRemoving) return;
    // A hidden crab was already reported as expired when it hid, so only a showing one still has a
    // spawn left to close.
    if (this.visible) this._options.host.round.events.push({ kind: 'cleared', category: 'crab' });
    this.removeFromParent();
  }

  /**
   * Starts a showing at a new random place, kept whole inside the board by the half-size offset.
   * Each showing reports its own spawn, so one crab can count as spawned up to four times.
   */
  private _pop(): void {
    if (this.finished || this.hides >= WYAT_MAX_HIDES) return;
    const board = this.boardSize;
    const x = this.size.x / 2 + this.random.nextDouble() * Math.max(0, board.x - this.size.x);
    const y = this.size.y / 2 + this.random.nextDouble() * Math.max(0, board.y - this.size.y);
    this.position.set(x, y);
    this.visible = true;
    this.visibleTime = 0;
    this._options.host.round.events.push({ kind: 'click', path: 'wyat/popin.mp3' });
    this._options.host.round.events.push({ kind: 'spawned', category: 'crab' });
  }

  /**
   * Ends a showing and restarts the hidden clock. The penalty joins the total before the callback
   * runs, so the total is already current there; three hides cost 30 to 60, making a catch in the
   * fourth showing worth 120 to 240.
   */
  private _hide(): void {
    this.visible = false;
    this.hiddenTime = 0;
    this.hides += 1;
    const penalty = 10 + this.random.nextInt(11);
    this.missedTotal += penalty;
    this._options.onMiss(penalty);
    this._options.host.round.events.push({ kind: 'click', path: 'wyat/popout.mp3' });
    this._options.host.round.events.push({ kind: 'expired', category: 'crab' });
  }

  private _finish(): void {
    if (this.finished) return;
    // Set before the callback, so a removal request or second finish made from inside it returns
    // without effect.
    this.finished = true;
    this._options.onFinish();
    this.removeFromParent();
  }
}
