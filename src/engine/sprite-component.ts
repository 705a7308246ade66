import type { Painter, Picture } from './painter.ts';
import { PositionComponent, type PositionComponentOptions } from './position-component.ts';
import type { Sprite } from './sprite-cache.ts';

export interface SpriteComponentOptions extends PositionComponentOptions {
  sprite?: Sprite | null;
}

/**
 * Draws a sprite stretched over its box. Without a size of its own it takes the sprite's logical
 * size. Until the sprite's picture is decoded it draws nothing; nothing else waits for it.
 */
export class SpriteComponent extends PositionComponent {
  private _sprite: Sprite | null = null;

  constructor(options: SpriteComponentOptions = {}) {
    super(options);
    if (options.sprite) {
      this._sprite = options.sprite;
      if (!options.size) this.size.setFrom(options.sprite.size);
    }
  }

  get sprite(): Sprite | null {
    return this._sprite;
  }

  /** Swaps the picture; the size stays (see `sizeToSprite`). */
  set sprite(sprite: Sprite | null) {
    this._sprite = sprite;
  }

  /** Sets the size to the sprite's logical size. */
  sizeToSprite(): void {
    if (this._sprite) this.size.setFrom(this._sprite.size);
  }

  override render(p: Painter): void {
    const image = this._sprite?.image;
    if (image) this.drawPicture(p, image);
  }

  /**
   * Draws a picture over the box the way the sprite itself is drawn. For subclasses that draw a
   * picture of their own in place of the sprite's.
   */
  protected drawPicture(p: Painter, image: Picture): void {
    p.picture(image, this.size.x, this.size.y, this);
  }
}
