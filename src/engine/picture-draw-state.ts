import type { PaintFilter } from './paint-filter.ts';
import type { Picture } from './painter.ts';

/** What one drawer of pictures remembers between frames: the device size it last drew at. */
export class PictureDrawState {
  width = 0;
  height = 0;
  frames = 0;
  /** The copy last drawn and what it was made for, so a still picture skips the cache's lookup. */
  copy: CanvasImageSource | null = null;
  copyOf: Picture | null = null;
  copyFilters: readonly PaintFilter[] | null = null;
  copySmoothing: ImageSmoothingQuality | null = null;
}
