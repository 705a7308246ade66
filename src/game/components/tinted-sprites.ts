import {
  drawPictureBox,
  type PaintFilter,
  type Picture,
  pictureSize,
  type Sprite,
} from '../../engine/index.ts';

// Pictures drawn once through a colour matrix, one per filter, kept with the sprite (and so with
// the game's sprite cache). They serve drawing only: gameplay never waits for one, and in Node (no
// pictures, no canvas) nothing is ever made.

function _key(filter: PaintFilter): string {
  return filter.matrix.join(',');
}

/**
 * The tinted picture of a sprite, made on first request once its picture is decoded; null while
 * the picture is missing, or when making it failed (the caller then draws the plain picture through
 * the filter instead).
 */
export function tintedPicture(sprite: Sprite, filter: PaintFilter): CanvasImageSource | null {
  const key = _key(filter);
  const known = sprite.tints.get(key);
  if (known !== undefined) return known === 'failed' ? null : known;
  const image = sprite.image;
  if (image === null || typeof document === 'undefined') return null;
  try {
    const made = _tint(image, filter);
    sprite.tints.set(key, made);
    return made;
  } catch {
    sprite.tints.set(key, 'failed');
    return null;
  }
}

/** Whether making the tinted picture was tried and failed. */
export function tintFailed(sprite: Sprite, filter: PaintFilter): boolean {
  return sprite.tints.get(_key(filter)) === 'failed';
}

/** Makes the tinted pictures of the sprites ahead of need (a wave start), where pictures exist. */
export function prepareTints(sprites: readonly Sprite[], filter: PaintFilter | null): void {
  if (filter === null) return;
  for (const sprite of sprites) tintedPicture(sprite, filter);
}

function _tint(image: Picture, filter: PaintFilter): HTMLCanvasElement {
  const { width: w, height: h } = pictureSize(image);
  if (!(w > 0 && h > 0)) throw new Error('picture has no size');
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  drawPictureBox(ctx, image, 0, 0, w, h);
  const data = ctx.getImageData(0, 0, w, h);
  const px = data.data;
  const m = filter.matrix;
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i]!;
    const g = px[i + 1]!;
    const b = px[i + 2]!;
    const a = px[i + 3]!;
    px[i] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
    px[i + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
    px[i + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
    px[i + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
  }
  ctx.putImageData(data, 0, 0);
  return canvas;
}
