/*
 * Changes a component's position, scale, angle or opacity over time. `onStart` fixes the whole
 * change once the delay is over; the base class then calls `apply` with fractions of it, which are
 * added to the current value rather than assigned, so other changes to the same property survive.
 * Fractions turn negative when an effect plays back or restarts, and over one full forward run
 * they sum to 1.
 */
import { Vector2 } from '../vector2.ts';
import { Effect, type EffectOptions } from './effect.ts';
import type { EffectController, EffectControllerOptions } from './effect-controller.ts';

type Controller = EffectController | EffectControllerOptions;

/** Moves the position by an offset, or to a point (the offset is fixed when the effect starts). */
export class MoveEffect extends Effect {
  protected readonly accumulates: boolean;
  private readonly _offset = new Vector2();

  private constructor(
    private readonly _destination: Vector2 | null,
    offset: Vector2 | null,
    controller: Controller,
    options?: EffectOptions,
  ) {
    super(controller, options);
    // Repeats of an offset add up, while a destination is approached from the start again: two
    // cycles of +10 end at +20, two cycles to a point end at that point.
    this.accumulates = _destination === null;
    if (offset) this._offset.setFrom(offset);
  }

  static by(offset: Vector2, controller: Controller, options?: EffectOptions): MoveEffect {
    return new MoveEffect(null, offset, controller, options);
  }

  static to(destination: Vector2, controller: Controller, options?: EffectOptions): MoveEffect {
    return new MoveEffect(destination.clone(), null, controller, options);
  }

  /**
   * Only a destination needs the target's position; an offset was already stored by the
   * constructor.
   */
  protected override onStart(): void {
    if (this._destination) this._offset.setFrom(this._destination).sub(this.target.position);
  }

  protected apply(delta: number): void {
    const p = this.target.position;
    p.x += this._offset.x * delta;
    p.y += this._offset.y * delta;
  }
}

/** Scales by a factor of the scale at the start (1.2 grows by a fifth), or to a given scale. */
export class ScaleEffect extends Effect {
  /**
   * Even a factor starts over on repeat: doubling from 1 with two cycles runs 1 to 2, then 1 to 2
   * again, and ends at 2, not 4.
   */
  protected readonly accumulates = false;
  private readonly _change = new Vector2();

  private constructor(
    private readonly _value: Vector2,
    private readonly _isFactor: boolean,
    controller: Controller,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }

  static by(factor: Vector2 | number, controller: Controller, options?: EffectOptions): ScaleEffect {
    return new ScaleEffect(_vec(factor), true, controller, options);
  }

  static to(scale: Vector2 | number, controller: Controller, options?: EffectOptions): ScaleEffect {
    return new ScaleEffect(_vec(scale), false, controller, options);
  }

  protected override onStart(): void {
    const s = this.target.scale;
    // A factor becomes a difference to add: scale 2 with factor 1.2 gives 2 × 1.2 − 2 = 0.4.
    if (this._isFactor) this._change.set(s.x * this._value.x - s.x, s.y * this._value.y - s.y);
    else this._change.set(this._value.x - s.x, this._value.y - s.y);
  }

  protected apply(delta: number): void {
    const s = this.target.scale;
    s.x += this._change.x * delta;
    s.y += this._change.y * delta;
  }
}

/** Turns by an angle (radians; repeats keep turning), or to an angle. */
export class RotateEffect extends Effect {
  protected readonly accumulates: boolean;
  private _change = 0;

  private constructor(
    private readonly _value: number,
    private readonly _isTo: boolean,
    controller: Controller,
    options?: EffectOptions,
  ) {
    super(controller, options);
    this.accumulates = !_isTo;
  }

  static by(angle: number, controller: Controller, options?: EffectOptions): RotateEffect {
    return new RotateEffect(angle, false, controller, options);
  }

  static to(angle: number, controller: Controller, options?: EffectOptions): RotateEffect {
    return new RotateEffect(angle, true, controller, options);
  }

  protected override onStart(): void {
    // The turn to an angle is a plain difference, not the shortest way round: from 3 to −3 it
    // turns by −6 radians.
    this._change = this._isTo ? this._value - this.target.angle : this._value;
  }

  protected apply(delta: number): void {
    this.target.angle += this._change * delta;
  }
}

/** Changes the opacity to a value (overshooting curves are clamped to 0..1 when drawn). */
export class OpacityEffect extends Effect {
  protected readonly accumulates = false;
  private _change = 0;

  private constructor(
    private readonly _value: number,
    controller: Controller,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }

  static to(opacity: number, controller: Controller, options?: EffectOptions): OpacityEffect {
    return new OpacityEffect(opacity, controller, options);
  }

  static fadeOut(controller: Controller, options?: EffectOptions): OpacityEffect {
    return new OpacityEffect(0, controller, options);
  }

  /**
   * The fade starts from the current opacity, so on a component already at 1 the change is 0 and
   * nothing is seen; the opacity has to be lower beforehand.
   */
  static fadeIn(controller: Controller, options?: EffectOptions): OpacityEffect {
    return new OpacityEffect(1, controller, options);
  }

  protected override onStart(): void {
    this._change = this._value - this.target.opacity;
  }

  protected apply(delta: number): void {
    this.target.adjustOpacity(this._change * delta);
  }
}

/**
 * A plain number applies to both axes. A vector is cloned so that the effect does not hold the
 * caller's own object.
 */
function _vec(v: Vector2 | number): Vector2 {
  return typeof v === 'number' ? new Vector2(v, v) : v.clone();
}
