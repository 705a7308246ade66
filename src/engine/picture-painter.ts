import type { PaintFilter } from './paint-filter.ts';
import { drawPictureBox, type Picture } from './painter.ts';
import { MAX_PREPARED_PIXELS, type PictureCache } from './picture-cache.ts';
import type { PictureDrawState } from './picture-draw-state.ts';

/**
 * Frames a picture must keep the same device size before a scaled copy is made for it, so a
 * picture whose size is animating is drawn from its source instead of filling the cache.
 */
const _STABLE_FRAMES = 6;

/** A 2D transform as a context holds it. */
interface _Transform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * Draws `image` over the box (0, 0)–(width, height) of the current transform, with `filters` (the
 * colour filters on the paint, which the context also holds as its `filter`) applied.
 *
 * When the transform is unrotated and unflipped and the device size has held for a few frames,
 * a copy scaled to the device pixels (filters baked in) is drawn 1:1 at the nearest whole device
 * pixel: a plain copy instead of a scaled, filtered draw. Otherwise the source is drawn scaled,
 * through a filtered copy of it when there are filters. Either way the context is left as found.
 * `transform`, when given, is the context's transform as it stands (spares reading it back).
 */
export function drawPicture(
  ctx: CanvasRenderingContext2D,
  image: Picture,
  width: number,
  height: number,
  filters: readonly PaintFilter[],
  state: PictureDrawState,
  cache: PictureCache,
  transform?: _Transform,
): void {
  if (transform !== undefined || typeof ctx.getTransform === 'function') {
    const m = transform ?? ctx.getTransform();
    if (m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) {
      const dw = Math.round(m.a * width);
      const dh = Math.round(m.d * height);
      if (dw === state.width && dh === state.height) {
        if (state.frames < _STABLE_FRAMES) state.frames++;
      } else {
        state.width = dw;
        state.height = dh;
        state.frames = 1;
      }
      if (state.frames >= _STABLE_FRAMES && dw > 0 && dh > 0 && dw * dh <= MAX_PREPARED_PIXELS) {
        const smoothing = ctx.imageSmoothingEnabled ? ctx.imageSmoothingQuality : null;
        const picture = _copyFor(state, cache, image, dw, dh, filters, smoothing);
        if (picture !== null) {
          const filter = filters.length > 0 ? ctx.filter : null;
          if (filter !== null) ctx.filter = 'none';
          ctx.setTransform(1, 0, 0, 1, Math.round(m.e), Math.round(m.f));
          ctx.drawImage(picture, 0, 0);
          ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
          if (filter !== null) ctx.filter = filter;
          return;
        }
      }
    } else {
      state.frames = 0;
    }
  }
  const filtered = filters.length > 0 ? cache.filtered(image, filters) : null;
  if (filtered !== null) {
    const filter = ctx.filter;
    ctx.filter = 'none';
    ctx.drawImage(filtered, 0, 0, width, height);
    ctx.filter = filter;
  } else {
    // No filters, or the filtered copy could not be made: the context's own filter applies.
    drawPictureBox(ctx, image, 0, 0, width, height);
  }
}

/** The scaled copy of the picture: the one drawn last time while it still fits. */
function _copyFor(
  state: PictureDrawState,
  cache: PictureCache,
  image: Picture,
  width: number,
  height: number,
  filters: readonly PaintFilter[],
  smoothing: ImageSmoothingQuality | null,
): CanvasImageSource | null {
  // A copy dropped from the cache meanwhile has a width of 0, so it no longer fits.
  const kept = state.copy as { width: number; height: number } | null;
  if (
    kept !== null &&
    kept.width === width &&
    kept.height === height &&
    state.copyOf === image &&
    state.copyFilters === filters &&
    state.copySmoothing === smoothing
  ) {
    return state.copy;
  }
  const copy = cache.scaled(image, width, height, filters, smoothing);
  state.copy = copy;
  state.copyOf = image;
  state.copyFilters = filters;
  state.copySmoothing = smoothing;
  return copy;
}
