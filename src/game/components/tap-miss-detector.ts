import { PositionComponent, type TapEvent, type Vector2 } from '../../engine/index.ts';

/**
 * Covers the whole board beneath everything else, so it receives exactly the taps that no other
 * component took.
 */
export class TapMissDetector extends PositionComponent {
  constructor(private readonly _onMiss: () => void) {
    super({ priority: -10000 });
  }

  override onGameResize(size: Vector2): void {
    this.size.setFrom(size);
  }

  onTapDown(_event: TapEvent): void {
    this._onMiss();
  }
}
