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
  /** Dots add to what lies under them, channel by channel, instead of covering it. */
  private _adding = false;

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.pixels = new Uint8ClampedArray(4 * width * height);
    this._words = new Uint32Array(this.pixels.buffer);
    // The word of one opaque background pixel in this machine's byte order.
    const one = new Uint8ClampedArray([background >> 16, (background >> 8) & 255, background & 255, 255]);
    this._backgroundWord = new Uint32Array(one.buffer)[0]!;
  }

  /**
   * The background, then the frame's dots: in their colours over it, or, with a colour split,
   * as three passes adding red to the left, green in place and blue to the right.
   */
  paint(frame: HalftoneFrame, look: VisualizerLook, at: RasterPlacement): void {
    this._words.fill(this._backgroundWord);
    if (look.colourSplit === 0) {
      this._adding = false;
      this._pass(frame.dots, at, 0, 0xffffff);
      return;
    }
    this._adding = true;
    this._pass(frame.dots, at, -frame.split, 0xff0000);
    this._pass(frame.dots, at, 0, 0x00ff00);
    this._pass(frame.dots, at, frame.split, 0x0000ff);
  }

  private _pass(dots: readonly number[], at: RasterPlacement, dx: number, channels: number): void {
    const { ratio, top } = at;
    for (let i = 0; i < dots.length; i += DOT_STRIDE) {
      this._disc(
        (dots[i]! + dx) * ratio,
        (dots[i + 1]! - top) * ratio,
        dots[i + 2]! * ratio,
        dots[i + 3]! & channels,
      );
    }
  }

  /**
   * An anti-aliased disc: each pixel is covered by clamp(radius + 0.5 − distance, 0, 1). A disc
   * under a pixel wide is drawn a pixel wide, its coverage scaled by its area, so a dot growing
   * from nothing fades in rather than popping.
   */
  private _disc(cx: number, cy: number, radius: number, colour: number): void {
    const px = this.pixels;
    const width = this.width;
    const r = Math.max(radius, 1);
    const gain = radius < 1 ? radius * radius : 1;
    const inner2 = (r - 0.5) * (r - 0.5);
    const outer2 = (r + 0.5) * (r + 0.5);
    const red = colour >> 16;
    const green = (colour >> 8) & 255;
    const blue = colour & 255;
    const x0 = Math.max(0, Math.floor(cx - r - 0.5));
    const x1 = Math.min(width, Math.ceil(cx + r + 0.5));
    const y0 = Math.max(0, Math.floor(cy - r - 0.5));
    const y1 = Math.min(this.height, Math.ceil(cy + r + 0.5));
    for (let y = y0; y < y1; y++) {
      const dy = y + 0.5 - cy;
      const dy2 = dy * dy;
      let i = 4 * (y * width + x0);
      for (let x = x0; x < x1; x++, i += 4) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy2;
        if (d2 >= outer2) continue;
        const a = d2 <= inner2 ? gain : gain * (r + 0.5 - Math.sqrt(d2));
        if (this._adding) {
          // The byte array saturates at 255 on its own.
          px[i] = px[i]! + red * a;
          px[i + 1] = px[i + 1]! + green * a;
          px[i + 2] = px[i + 2]! + blue * a;
        } else {
          px[i] = px[i]! + (red - px[i]!) * a;
          px[i + 1] = px[i + 1]! + (green - px[i + 1]!) * a;
          px[i + 2] = px[i + 2]! + (blue - px[i + 2]!) * a;
        }
      }
    }
  }
}
