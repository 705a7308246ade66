/*
 * Samples whole four-beat cycles at several screen sizes and checks that the strip height `band`
 * holds every dot without being much too tall.
 */
import { describe, expect, it } from 'vitest';
import { buildHalftoneModel, DOT_STRIDE, halftoneFrame } from './halftone-frame.ts';

/**
 * This and `ROW` repeat private constants of the frame code and must change with them.
 */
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
    let dots = 0;
    let top = Number.POSITIVE_INFINITY;
    for (let t = 0; t < 4 * BEAT_S; t += 0.002) {
      for (const look of [
        { rainbow: false, colourSplit: 0 },
        { rainbow: true, colourSplit: 3 },
      ]) {
        const frame = halftoneFrame(model, look, t);
        for (let i = 0; i + DOT_STRIDE <= frame.dots.length; i += DOT_STRIDE) {
          dots++;
          // A dot's y less its radius is its upper edge.
          top = Math.min(top, (frame.dots[i + 1] ?? 0) - (frame.dots[i + 2] ?? 0));
        }
      }
    }
    // With no dots `top` would stay infinite and pass the next check.
    expect(dots).toBeGreaterThan(0);
    expect(top).toBeGreaterThanOrEqual(h - model.band);
    // Cut to the tallest bar (within a row or two), not to the most dots a column could hold.
    expect(top - (h - model.band)).toBeLessThan(2 * ROW + 12);
    expect(model.band).toBeLessThan(ROW * (model.r - 1));
  });
});
