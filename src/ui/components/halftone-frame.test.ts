import { describe, expect, it } from 'vitest';
import { buildHalftoneModel, paintHalftone } from './halftone-frame.ts';

/** A 2D context that keeps how high and how low the drawn dots reach, and where it filled. */
function recordingContext() {
  const seen = {
    dots: 0,
    top: Number.POSITIVE_INFINITY,
    bottom: Number.NEGATIVE_INFINITY,
    fills: new Set<string>(),
  };
  const ctx = {
    globalCompositeOperation: 'source-over',
    fillStyle: '',
    fillRect: (_x: number, y: number, _w: number, h: number) => seen.fills.add(`${y}+${h}`),
    drawImage: (_image: unknown, _x: number, y: number, size: number) => {
      seen.dots++;
      seen.top = Math.min(seen.top, y);
      seen.bottom = Math.max(seen.bottom, y + size);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, seen };
}

const sprites = { get: () => ({}) as CanvasImageSource };
const BEAT_S = 60 / 126;
const ROW = 10;

describe('halftone frame', () => {
  it.each([
    [390, 844],
    [320, 568],
    [430, 932],
    [1024, 768],
  ])('keeps every dot of the four-beat cycle inside the strip it paints (%i × %i)', (w, h) => {
    const model = buildHalftoneModel(w, h);
    const { ctx, seen } = recordingContext();
    for (let t = 0; t < 4 * BEAT_S; t += 0.002) {
      paintHalftone(ctx, model, { rainbow: false, colourSplit: 0 }, sprites, t);
      paintHalftone(ctx, model, { rainbow: true, colourSplit: 3 }, sprites, t);
    }
    expect(seen.dots).toBeGreaterThan(0);
    expect([...seen.fills]).toEqual([`${h - model.band}+${model.band}`]);
    expect(seen.top).toBeGreaterThanOrEqual(h - model.band);
    // Cut to the tallest bar (within a row or two), not to the most dots a column could hold.
    expect(seen.top - (h - model.band)).toBeLessThan(2 * ROW + 12);
    expect(model.band).toBeLessThan(ROW * (model.r - 1));
  });
});
