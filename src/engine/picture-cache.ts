import type { PaintFilter } from './paint-filter.ts';
import { drawPictureBox, type Picture, pictureSize } from './painter.ts';
import { PictureDrawState } from './picture-draw-state.ts';

/**
 * Pictures prepared for drawing: a sprite's picture scaled to the device pixels it covers, with the
 * colour filters on its paint already applied, or the source with the filters applied. A canvas
 * draws such a copy as a plain pixel copy, where scaling on every draw (and far more so a `filter`)
 * costs many times more. Drawing only: nothing here runs without a DOM.
 *
 * The cache is least-recently-used with a budget in pixels, so sizes that come and go (an effect
 * growing a sprite) cannot make it grow without bound.
 */

/** A prepared copy, or 'failed' when it could not be made (no canvas, unreadable pixels). */
type _Entry = { readonly picture: CanvasImageSource | 'failed'; readonly pixels: number };

/** Pixels kept at most: about 16 MB of RGBA. */
const _BUDGET_PIXELS = 4_000_000;
/** What a remembered failure counts against the budget, so failures are bounded too. */
const _FAILED_PIXELS = 4096;

/** Largest copy worth keeping; anything larger is drawn from the source each time. */
export const MAX_PREPARED_PIXELS = _BUDGET_PIXELS / 8;

/**
 * The prepared copies one painter keeps, with what it needs to key them, and how each drawer of
 * pictures last drew (weakly, so drawers go freely).
 */
export class PictureCache {
  private readonly _drawStates = new WeakMap<object, PictureDrawState>();
  private readonly _entries = new Map<string, _Entry>();
  private _pixels = 0;
  private readonly _ids = new WeakMap<object, number>();
  private _nextId = 1;
  private readonly _filterKeys = new WeakMap<PaintFilter, string>();

  /**
   * The picture scaled to `width` × `height` device pixels with `filters` applied in order, made on
   * first use with the target's smoothing; null when it cannot be made.
   */
  scaled(
    image: Picture,
    width: number,
    height: number,
    filters: readonly PaintFilter[],
    smoothing: ImageSmoothingQuality | null,
  ): CanvasImageSource | null {
    const key = `${this._idOf(image)}|${width}x${height}|${smoothing ?? 'off'}${this._chainKey(filters)}`;
    return this._lookup(key, () => _make(image, width, height, filters, smoothing));
  }

  /** The picture at its own size with `filters` applied in order; null when it cannot be made. */
  filtered(image: Picture, filters: readonly PaintFilter[]): CanvasImageSource | null {
    const key = `${this._idOf(image)}|source${this._chainKey(filters)}`;
    return this._lookup(key, () => {
      const { width: w, height: h } = pictureSize(image);
      return w > 0 && h > 0 ? _make(image, w, h, filters, 'high') : null;
    });
  }

  /** How `owner` last drew its picture; a fresh state each time when there is no owner. */
  drawStateOf(owner: object | undefined): PictureDrawState {
    let state = owner ? this._drawStates.get(owner) : undefined;
    if (!state) {
      state = new PictureDrawState();
      if (owner) this._drawStates.set(owner, state);
    }
    return state;
  }

  /** Forgets every prepared copy. */
  clear(): void {
    for (const e of this._entries.values()) _release(e);
    this._entries.clear();
    this._pixels = 0;
  }

  private _idOf(image: Picture): number {
    let id = this._ids.get(image);
    if (id === undefined) {
      id = this._nextId++;
      this._ids.set(image, id);
    }
    return id;
  }

  private _chainKey(filters: readonly PaintFilter[]): string {
    let key = '';
    for (const f of filters) {
      let k = this._filterKeys.get(f);
      if (k === undefined) {
        k = f.matrix.join(',');
        this._filterKeys.set(f, k);
      }
      key += `;${k}`;
    }
    return key;
  }

  private _lookup(key: string, make: () => CanvasImageSource | null): CanvasImageSource | null {
    const known = this._entries.get(key);
    if (known) {
      // Re-inserting keeps the map in least-recently-used order.
      this._entries.delete(key);
      this._entries.set(key, known);
      return known.picture === 'failed' ? null : known.picture;
    }
    let picture: CanvasImageSource | 'failed';
    try {
      picture = make() ?? 'failed';
    } catch {
      picture = 'failed';
    }
    const pixels =
      picture === 'failed'
        ? _FAILED_PIXELS
        : (picture as { width: number; height: number }).width *
          (picture as { width: number; height: number }).height;
    this._entries.set(key, { picture, pixels });
    this._pixels += pixels;
    for (const [k, e] of this._entries) {
      if (this._pixels <= _BUDGET_PIXELS || k === key) break;
      this._entries.delete(k);
      this._pixels -= e.pixels;
      _release(e);
    }
    return picture === 'failed' ? null : picture;
  }
}

/**
 * Frees a dropped copy's pixels at once instead of at collection: a bitmap is closed, a canvas
 * sized to zero. Either way its width is 0 from then on, which tells a drawer holding it to look again.
 */
function _release(entry: _Entry): void {
  if (entry.picture === 'failed') return;
  if (typeof ImageBitmap === 'function' && entry.picture instanceof ImageBitmap) {
    entry.picture.close();
    return;
  }
  const canvas = entry.picture as HTMLCanvasElement;
  canvas.width = 0;
  canvas.height = 0;
}

function _make(
  image: Picture,
  width: number,
  height: number,
  filters: readonly PaintFilter[],
  smoothing: ImageSmoothingQuality | null,
): CanvasImageSource | null {
  // A bitmap, where one can be had, draws a little faster than a canvas, which is snapshotted per draw.
  const offscreen = typeof OffscreenCanvas === 'function';
  if (!offscreen && typeof document === 'undefined') return null;
  const canvas = offscreen ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: filters.length > 0 }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = smoothing !== null;
  if (smoothing !== null) ctx.imageSmoothingQuality = smoothing;
  drawPictureBox(ctx, image, 0, 0, width, height);
  if (filters.length > 0) {
    const data = ctx.getImageData(0, 0, width, height);
    for (const f of filters) applyColorMatrix(data.data, f.matrix);
    ctx.putImageData(data, 0, 0);
  }
  return offscreen ? (canvas as OffscreenCanvas).transferToImageBitmap() : canvas;
}

/**
 * Applies a 4 × 5 colour matrix (offsets in 0..255 units) to unpremultiplied RGBA pixels in place,
 * clamping each channel, as a canvas colour filter does.
 */
export function applyColorMatrix(px: Uint8ClampedArray, m: readonly number[]): void {
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i]!;
    const g = px[i + 1]!;
    const b = px[i + 2]!;
    const a = px[i + 3]!;
    for (let row = 0; row < 4; row++) {
      const o = row * 5;
      px[i + row] = m[o]! * r + m[o + 1]! * g + m[o + 2]! * b + m[o + 3]! * a + m[o + 4]!;
    }
  }
}
