/*
 * Runs a table of well-formed, out-of-range and malformed colour texts through the parser, then
 * clears the alpha of one colour.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColor, transparentOf } from './css-color.ts';

describe('parseCssColor', () => {
  it.each([
    ['#fff', [1, 1, 1, 1]],
    ['#00f8', [0, 0, 1, 0x88 / 255]],
    ['#ff0000', [1, 0, 0, 1]],
    ['#ff000080', [1, 0, 0, 0x80 / 255]],
    ['rgb(255, 0, 51)', [1, 0, 0.2, 1]],
    ['rgba(255,255,255,0.4)', [1, 1, 1, 0.4]],
    ['rgba(0 0 0 / 50%)', [0, 0, 0, 0.5]],
    ['RGBA(300,-5,0,2)', [1, 0, 0, 1]],
    ['red', [0, 0, 0, 0]],
    ['#12345', [0, 0, 0, 0]],
    ['rgba(1,2)', [0, 0, 0, 0]],
  ])('%s', (css, rgba) => {
    const got = parseCssColor(css);
    // Six places suffice for fractions such as 51 / 255 = 0.2; malformed texts must come back as
    // four zeros, not throw.
    for (const [i, v] of rgba.entries()) expect(got[i]).toBeCloseTo(v, 6);
  });

  it('gives the same colour with alpha 0 for a gradient’s clear end', () => {
    expect(transparentOf('rgba(255,128,0,0.7)')).toBe('rgba(255,128,0,0)');
  });
});
