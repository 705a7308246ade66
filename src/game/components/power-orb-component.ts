import {
  Anchor,
  type Sprite,
  SpriteComponent,
  type TapEvent,
  TimerComponent,
  Vector2,
} from '../../engine/index.ts';
import type { PowerDef } from '../models/power-defs.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { SpriteSource } from './game-sprites.ts';

/** Called once when the orb is taken, with its def and a copy of its board position. */
export type PowerOrbActivation = (def: PowerDef, at: Vector2) => void;

/** What an orb asks of the game it lives in. */
export interface OrbHost {
  readonly enginePaused: boolean;
  /** Where a tap that takes it is counted. */
  readonly round: { readonly events: RoundEventSink };
  readonly services: { readonly sprites: SpriteSource };
}

export const POWER_ORB_SIZE = 80;
/** An untapped orb leaves after this much game time. */
export const POWER_ORB_LIFETIME_S = 1.0;
const _FRAME_FLIP_S = 0.3;

/**
 * A power orb on the board: two frames toggling every 0.3 s, gone after 1.0 s unless taken by the
 * player's tap or by a helper cat. It activates at most once.
 */
export class PowerOrbComponent extends SpriteComponent {
  /** Set by the cat that takes the orb, before the activation runs. */
  byCat = false;
  /** Seconds since the orb started updating. */
  age = 0;
  frameTimer = 0;
  showingFirstFrame = true;
  /** Taken already; later taps and cats find nothing here. */
  consumed = false;
  private _frame1: Sprite | null = null;
  private _frame2: Sprite | null = null;

  constructor(
    readonly def: PowerDef,
    private readonly _host: OrbHost,
    private readonly _onActivate: PowerOrbActivation,
  ) {
    super({ size: new Vector2(POWER_ORB_SIZE, POWER_ORB_SIZE), anchor: Anchor.center });
  }

  /** The orb's age in whole milliseconds: the reaction time recorded with its activation. */
  get reactionMs(): number {
    return Math.round(this.age * 1000);
  }

  override onLoad(): void {
    this._frame1 = this._host.services.sprites.get(this.def.frame1);
    this._frame2 = this._host.services.sprites.get(this.def.frame2);
    this.sprite = this._frame1;
    this.add(new TimerComponent({ period: POWER_ORB_LIFETIME_S, onTick: () => this.removeFromParent() }));
  }

  override update(dt: number): void {
    this.age += dt;
    this.frameTimer += dt;
    if (this.frameTimer >= _FRAME_FLIP_S) {
      this.frameTimer = 0;
      this.showingFirstFrame = !this.showingFirstFrame;
      this.sprite = this.showingFirstFrame ? this._frame1 : this._frame2;
    }
  }

  onTapDown(_event: TapEvent): void {
    // Taps reach only an orb in the game's tree.
    if (this._host.enginePaused || this.consumed) return;
    this.activate();
    this._host.round.events.push({ kind: 'tap', hit: true });
  }

  /** Takes the orb: activates its power once and removes it. False when it was taken already. */
  activate(byCat = false): boolean {
    if (this.consumed) return false;
    this.consumed = true;
    this.byCat = byCat;
    this._onActivate(this.def, this.position.clone());
    this.removeFromParent();
    return true;
  }
}
