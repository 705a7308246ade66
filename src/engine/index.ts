export { Anchor } from './anchor.ts';
export { Effect, type EffectOptions } from './animations/effect.ts';
export {
  EffectController,
  type EffectControllerOptions,
  type EffectState,
} from './animations/effect-controller.ts';
export { RemoveEffect } from './animations/remove-effect.ts';
export { SequenceEffect, type SequenceOptions } from './animations/sequence-effect.ts';
export { MoveEffect, OpacityEffect, RotateEffect, ScaleEffect } from './animations/transform-effects.ts';
export { Component } from './component.ts';
export * from './curves.ts';
export * as detMath from './det-math.ts';
export { type AppLifecycleState, GameRoot } from './game-root.ts';
export { Overlays } from './overlays.ts';
export { colorMatrixFilter, luminanceFilter, type PaintFilter } from './paint-filter.ts';
export {
  type CachedDrawing,
  drawPictureBox,
  type Painter,
  type Picture,
  type PictureRegion,
  pictureSize,
  type TextPlacement,
} from './painter.ts';
export { PositionComponent, type PositionComponentOptions } from './position-component.ts';
export {
  CircleComponent,
  type CircleOptions,
  RectangleComponent,
  type RectangleOptions,
  type ShapePaint,
} from './shape-components.ts';
export {
  type ManifestEntry,
  manifestSizeLookup,
  type PictureLoader,
  type SizeLookup,
  Sprite,
  SpriteCache,
} from './sprite-cache.ts';
export { SpriteComponent, type SpriteComponentOptions } from './sprite-component.ts';
export { isTappable, type TapEvent, type Tappable } from './tap.ts';
export { TextComponent, type TextOptions, type TextShadow, type TextStyle } from './text-component.ts';
export { TimerComponent, type TimerOptions } from './timer-component.ts';
export { Vector2 } from './vector2.ts';
