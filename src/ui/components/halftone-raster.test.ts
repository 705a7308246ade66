/*
 * Paints small hand-made dot lists on a 24 × 12 raster and reads single pixels back. With ratio 1
 * and top 0, dot coordinates are raster pixels, and pixel (x, y) has its centre at (x + 0.5, y +
 * 0.5).
 */
import { describe, expect, it } from 'vitest';
import type { HalftoneFrame } from './halftone-frame.ts';
import { HalftoneRaster } from './halftone-raster.ts';

const W = 24;
const H = 12;
const AT = { ratio: 1, top: 0 };
const PLAIN = { rainbow: false, colourSplit: 0 };
/**
 * The look only selects the three-pass branch; the distance between the passes comes from the
 * frame's own `split`.
 */
const SPLIT = { rainbow: false, colourSplit: 3 };

/**
 * Copied into a plain array so that `toEqual` can compare it with a literal.
 */
function rgb(raster: HalftoneRaster, x: number, y: number): number[] {
  const i = 4 * (y * raster.width + x);
  return [...raster.pixels.subarray(i, i + 4)];
}

function painted(frame: HalftoneFrame, look = PLAIN, background = 0x111111): HalftoneRaster {
  const raster = new HalftoneRaster(W, H, background);
  raster.paint(frame, look, AT);
  return raster;
}

describe('halftone raster', () => {
  it('draws a dot opaque at its centre, partly covered at its edge, and nothing outside it', () => {
    const raster = painted({ dots: [12, 6, 4, 0xe45e5e], split: 0 });
    expect(rgb(raster, 12, 6)).toEqual([0xe4, 0x5e, 0x5e, 255]);
    const edge = rgb(raster, 15, 8); // 3.5 and 2.5 from the centre: 4.3, under the edge
    // Coverage is 4 + 0.5 − 4.3, about 0.2, so red lands near 17 + 0.2 × 211 = 59.
    expect(edge[0]).toBeGreaterThan(0x11);
    expect(edge[0]).toBeLessThan(0xe4);
    for (const [x, y] of [
      [6, 6],
      [12, 0],
      [17, 11],
      [0, 0],
    ]) {
      expect(rgb(raster, x!, y!)).toEqual([0x11, 0x11, 0x11, 255]);
    }
  });

  it.each([
    [0.4, 10.2, 5.7],
    [1.5, 11, 6],
    [3.3, 10.3, 6.7],
    [5, 12.5, 6],
  ])('covers the area of a dot of radius %f', (radius, x, y) => {
    // Pure red on black makes each red byte, over 255, that pixel's coverage. The 0.4 dot takes
    // the sub-pixel path: drawn at radius 1 with a gain of 0.16.
    const raster = painted({ dots: [x, y, radius, 0xff0000], split: 0 }, PLAIN, 0);
    let covered = 0;
    for (let i = 0; i < raster.pixels.length; i += 4) covered += (raster.pixels[i] ?? 0) / 255;
    // The one-pixel ramp adds about π/12 to any dot's area.
    expect(Math.abs(covered / (Math.PI * radius * radius) - 1)).toBeLessThan(0.1);
  });

  it('clips a dot at the sides without wrapping onto the next row', () => {
    const raster = painted({
      dots: [0.5, 9, 4, 0xffffff, W - 0.5, 2, 4, 0xffffff],
      split: 0,
    });
    expect(rgb(raster, 0, 9)[0]).toBe(255);
    expect(rgb(raster, W - 1, 2)[0]).toBe(255);
    // Each row's far end lies next to the following row's start in the pixels.
    expect(rgb(raster, W - 1, 8)).toEqual([0x11, 0x11, 0x11, 255]);
    expect(rgb(raster, 0, 3)).toEqual([0x11, 0x11, 0x11, 255]);
  });

  it('clears what the last frame drew and names the first row either frame touched', () => {
    const raster = new HalftoneRaster(W, H, 0x111111);
    // A new raster counts as inked from row 0, so its first paint returns 0.
    expect(raster.paint({ dots: [12, 3, 2, 0xffffff], split: 0 }, PLAIN, AT)).toBe(0);
    // The new dot starts at row floor(9 − 2 − 0.5) = 6, but the old one reached row 0 and has to
    // be cleared.
    expect(raster.paint({ dots: [12, 9, 2, 0xffffff], split: 0 }, PLAIN, AT)).toBe(0);
    expect(rgb(raster, 12, 3)).toEqual([0x11, 0x11, 0x11, 255]);
    expect(rgb(raster, 12, 9)).toEqual([255, 255, 255, 255]);
    // The same low dot again: the rows above it were background in both frames.
    expect(raster.paint({ dots: [12, 9, 2, 0xffffff], split: 0 }, PLAIN, AT)).toBe(6);
    // Nothing is drawn, yet rows from 6 down changed because the last dot was wiped.
    expect(raster.paint({ dots: [], split: 0 }, PLAIN, AT)).toBe(6);
    expect(rgb(raster, 12, 9)).toEqual([0x11, 0x11, 0x11, 255]);
    // Two empty frames in a row: the height means no row changed.
    expect(raster.paint({ dots: [], split: 0 }, PLAIN, AT)).toBe(H);
  });

  it('adds the split passes channel by channel, saturating where they meet', () => {
    // The split of 6 puts red at x = 6, green at 12 and blue at 18.
    const raster = painted({ dots: [12, 6, 2, 0xc0c0c0, 12, 6, 2, 0xc0c0c0], split: 6 }, SPLIT, 0x404040);
    // Two dots in one place: 0x40 + 2 × 0xc0 stops at 255 in each pass's own channel.
    expect(rgb(raster, 6, 6)).toEqual([255, 0x40, 0x40, 255]);
    expect(rgb(raster, 12, 6)).toEqual([0x40, 255, 0x40, 255]);
    expect(rgb(raster, 18, 6)).toEqual([0x40, 0x40, 255, 255]);
    // This pixel's centre is 3.5 from both the red and the green centre, past their outer edge of
    // 2.5.
    expect(rgb(raster, 9, 6)).toEqual([0x40, 0x40, 0x40, 255]);
  });
});
