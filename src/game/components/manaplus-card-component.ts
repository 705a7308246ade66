import {
  Anchor,
  easeInOut,
  OpacityEffect,
  PositionComponent,
  ScaleEffect,
  type Sprite,
  SpriteComponent,
  type TapEvent,
  Vector2,
} from '../../engine/index.ts';
import type { EnemyStatCategory } from '../models/enemy-types.ts';
import type { WaveEnemyHost } from './wave-power-enemy-component.ts';

export const MANAPLUS_CARD_SIZE = 90;
export const MANAPLUS_BACK = 'manaplus/polaroid.png';
export const MANAPLUS_STAMP = 'manaplus/stamp.png';
const _FLIP_HALF_S = 0.15;
const _PULSE_S = 0.9;
const _FADE_S = 0.5;

/**
 * One card of the memory game: a member's picture or a crab's, shown face up, then covered with
 * the polaroid back (which breathes while covered), stamped when tapped and turned up again at
 * the end of the round. The flips and the fading are decoration; its hit box is always 90 × 90.
 */
export class ManaplusCardComponent extends PositionComponent {
  readonly member: boolean;
  readonly facePath: string;
  covered = false;
  tappable = false;
  stamped = false;
  /** Counted in the statistics (expired or cleared) already. */
  counted = false;
  /** Its first tap was counted. */
  tapCounted = false;
  readonly picture: SpriteComponent;
  pulse: OpacityEffect | null = null;
  private readonly _host: WaveEnemyHost;
  private readonly _onTap: (card: ManaplusCardComponent) => void;
  private readonly _face: Sprite;
  private readonly _back: Sprite;
  private readonly _flips: ScaleEffect[] = [];

  constructor(
    member: boolean,
    facePath: string,
    position: Vector2,
    host: WaveEnemyHost,
    onTap: (card: ManaplusCardComponent) => void,
  ) {
    super({ position, size: new Vector2(MANAPLUS_CARD_SIZE, MANAPLUS_CARD_SIZE), anchor: Anchor.center });
    this.member = member;
    this.facePath = facePath;
    this._host = host;
    this._onTap = onTap;
    this._face = host.services.sprites.get(facePath);
    this._back = host.services.sprites.get(MANAPLUS_BACK);
    this.picture = new SpriteComponent({
      sprite: this._face,
      size: this.size.clone(),
      position: new Vector2(MANAPLUS_CARD_SIZE / 2, MANAPLUS_CARD_SIZE / 2),
      anchor: Anchor.center,
    });
    this.add(this.picture);
  }

  get category(): EnemyStatCategory {
    return this.member ? 'non_crab' : 'crab';
  }

  /** Turns to its back, then breathes. */
  cover(): void {
    this.covered = true;
    this._flipTo(this._back, true);
  }

  /** Turns face up, without the breathing. */
  turnFaceUp(): void {
    this.covered = false;
    this._flipTo(this._face, false);
  }

  /** The stamp, twice the card's size, over its centre. */
  stamp(): void {
    this.stamped = true;
    const sprite = this._host.services.sprites.get(MANAPLUS_STAMP);
    const c = MANAPLUS_CARD_SIZE / 2;
    this.add(
      new SpriteComponent({
        sprite,
        size: new Vector2(2 * MANAPLUS_CARD_SIZE, 2 * MANAPLUS_CARD_SIZE),
        position: new Vector2(c, c),
        anchor: Anchor.center,
      }),
    );
  }

  /** An untapped card at the end of its round: its picture fades away. */
  fadeOut(): void {
    this._stopPulse();
    if (this._host.settings.lowGraphicsEnabled.value) {
      this.picture.opacity = 0;
      return;
    }
    this.picture.add(OpacityEffect.to(0, { duration: _FADE_S }));
  }

  onTapDown(_event: TapEvent): void {
    if (!this.tappable || this.stamped || this._host.enginePaused) return;
    if (!this.tapCounted) {
      this.tapCounted = true;
      this._host.round.events.push({ kind: 'tap', hit: true });
      this._host.round.events.push({ kind: 'struck', category: this.category, manualTap: true, value: 0 });
    }
    this._onTap(this);
  }

  private _flipTo(sprite: Sprite, breathe: boolean): void {
    this._stopPulse();
    const picture = this.picture;
    // Effects added this frame are still queued, so the card keeps its own list of them.
    for (const e of this._flips) e.removeFromParent();
    this._flips.length = 0;
    picture.opacity = 1;
    if (this._host.settings.lowGraphicsEnabled.value) {
      picture.sprite = sprite;
      picture.scale.set(1, 1);
      return;
    }
    // The picture changes when the card is edge-on.
    this._flip(
      ScaleEffect.to(
        new Vector2(0, 1),
        { duration: _FLIP_HALF_S },
        {
          onComplete: () => {
            picture.sprite = sprite;
            this._flip(
              ScaleEffect.to(
                new Vector2(1, 1),
                { duration: _FLIP_HALF_S },
                { onComplete: () => (breathe && this.covered ? this._startPulse() : undefined) },
              ),
            );
          },
        },
      ),
    );
  }

  private _flip(effect: ScaleEffect): void {
    this._flips.push(effect);
    this.picture.add(effect);
  }

  private _startPulse(): void {
    this.pulse = OpacityEffect.to(0.55, {
      duration: _PULSE_S,
      curve: easeInOut,
      alternate: true,
      infinite: true,
    });
    this.picture.add(this.pulse);
  }

  private _stopPulse(): void {
    this.pulse?.removeFromParent();
    this.pulse = null;
  }
}
