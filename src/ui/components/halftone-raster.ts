import { DOT_STRIDE, type HalftoneFrame, type VisualizerLook } from './halftone-frame.ts';

/** Where a frame's CSS pixels land on the raster. */
export interface RasterPlacement {
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  /** The strip's top edge in the frame's CSS pixels. */
  readonly top: number;
}

/**
 * The visualizer's strip as RGBA pixels of its device size, dots written by hand. A canvas asked to
 * draw a thousand scaled dot pictures rasterises each of them at every commit; filling the bytes
 * here and handing them over in one `putImageData` costs a small fraction of that.
 */
export class HalftoneRaster {
  /** The pixels, four bytes (RGBA) each, row by row: `ImageData` can wrap them without a copy. */
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  private readonly _words: Uint32Array;
  private readonly _backgroundWord: number;
  /** The highest row the last frame's dots reached: above it the pixels are all background. */
  private _inkTop = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.pixels = new Uint8ClampedArray(4 * width * height);
    this._words = new Uint32Array(this.pixels.buffer);
    this._backgroundWord = _opaqueWord(background);
  }

  /**
   * The background, then the frame's dots: in their colours over it, or, with a colour split,
   * as three passes adding red to the left, green in place and blue to the right. Returns the
   * first row that differs from the last frame's; the rows above it were background in both.
   */
  paint(frame: HalftoneFrame, look: VisualizerLook, at: RasterPlacement): number {
    // The bars stand on the bottom edge: only the rows from the last frame's highest dot down held ink.
    const lastTop = this._inkTop;
    this._words.fill(this._backgroundWord, lastTop * this.width);
    this._inkTop = this.height;
    if (look.colourSplit === 0) {
      this._pass(frame.dots, at, 0, _OVER);
    } else {
      this._pass(frame.dots, at, -frame.split, _RED);
      this._pass(frame.dots, at, 0, _GREEN);
      this._pass(frame.dots, at, frame.split, _BLUE);
    }
    return Math.min(lastTop, this._inkTop);
  }

  private _pass(dots: readonly number[], at: RasterPlacement, dx: number, channel: _Channel): void {
    const { ratio, top } = at;
    // A dot cut short at the end of the list is no dot.
    for (let i = 0; i + DOT_STRIDE <= dots.length; i += DOT_STRIDE) {
      this._disc(
        ((dots[i] ?? 0) + dx) * ratio,
        ((dots[i + 1] ?? 0) - top) * ratio,
        (dots[i + 2] ?? 0) * ratio,
        dots[i + 3] ?? 0,
        channel,
      );
    }
  }

  /**
   * An anti-aliased disc: each pixel is covered by clamp(radius + 0.5 − distance, 0, 1). A disc
   * under a pixel wide is drawn a pixel wide, its coverage scaled by its area, so a dot growing
   * from nothing fades in rather than popping.
   */
  private _disc(cx: number, cy: number, radius: number, colour: number, channel: _Channel): void {
    const px = this.pixels;
    const width = this.width;
    const r = Math.max(radius, 1);
    const gain = radius < 1 ? radius * radius : 1;
    const inner2 = (r - 0.5) * (r - 0.5);
    const outer2 = (r + 0.5) * (r + 0.5);
    const red = colour >> 16;
    const green = (colour >> 8) & 255;
    const blue = colour & 255;
    const added = channel === _RED ? red : channel === _GREEN ? green : blue;
    // Pixels wholly inside a full-sized dot take its colour in one store.
    const solid = channel === _OVER && gain === 1;
    const word = solid ? _opaqueWord(colour) : 0;
    const words = this._words;
    const y0 = Math.max(0, Math.floor(cy - r - 0.5));
    const y1 = Math.min(this.height, Math.ceil(cy + r + 0.5));
    if (y0 < y1 && y0 < this._inkTop) this._inkTop = y0;
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      const dy2 = dy * dy;
      if (dy2 >= outer2) continue;
      // The row's pixels whose centres lie inside the outer edge.
      const half = Math.sqrt(outer2 - dy2);
      const x0 = Math.max(0, Math.ceil(cx - half - 0.5));
      const x1 = Math.min(width, Math.ceil(cx + half - 0.5));
      let i = 4 * (y * width + x0);
      for (let x = x0; x < x1; x++, i += 4) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy2;
        if (solid && d2 <= inner2) {
          words[i >> 2] = word;
          continue;
        }
        const a = d2 <= inner2 ? gain : gain * Math.max(r + 0.5 - Math.sqrt(d2), 0);
        if (channel === _OVER) {
          // Every index here is inside the row the span was clipped to.
          const r0 = px[i] ?? 0;
          const g0 = px[i + 1] ?? 0;
          const b0 = px[i + 2] ?? 0;
          px[i] = r0 + (red - r0) * a;
          px[i + 1] = g0 + (green - g0) * a;
          px[i + 2] = b0 + (blue - b0) * a;
        } else {
          // One channel of the colour added; the byte array saturates at 255 on its own.
          px[i + channel] = (px[i + channel] ?? 0) + added * a;
        }
      }
    }
  }
}

const _word = new Uint32Array(1);
const _wordBytes = new Uint8ClampedArray(_word.buffer);

/** The pixel word of an opaque 0xRRGGBB colour, in this machine's byte order. */
function _opaqueWord(colour: number): number {
  _wordBytes[0] = colour >> 16;
  _wordBytes[1] = (colour >> 8) & 255;
  _wordBytes[2] = colour & 255;
  _wordBytes[3] = 255;
  return _word[0] ?? 0;
}

/** How a pass writes its dots: over what lies under them, or added to one channel (its byte offset). */
type _Channel = -1 | 0 | 1 | 2;
const _OVER = -1;
const _RED = 0;
const _GREEN = 1;
const _BLUE = 2;
