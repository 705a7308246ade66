import type { Component } from './component.ts';
import type { Vector2 } from './vector2.ts';

/** One tap as seen by the component that receives it. */
export interface TapEvent {
  /** Where the tap landed, in board (view) coordinates. */
  readonly boardPosition: Vector2;
  /** The same point in the receiving component's local box, through its inverse transform. */
  readonly localPosition: Vector2;
  readonly pointerId: number;
}

/** A component that takes taps implements either callback or both. */
export interface Tappable {
  onTapDown?(event: TapEvent): void;
  onTapUp?(event: TapEvent): void;
}

export function isTappable(c: Component): c is Component & Tappable {
  const t = c as Component & Tappable;
  return typeof t.onTapDown === 'function' || typeof t.onTapUp === 'function';
}
