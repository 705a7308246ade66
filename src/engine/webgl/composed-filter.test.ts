/*
 * Checks that folding a chain of colour filters into one matrix and offset gives exactly the bytes
 * that running the filters one at a time over a pixel gives, and that equal chains yield the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { colorMatrixFilter, luminanceFilter } from '../paint-filter.ts';
import { applyColorMatrix } from '../picture-cache.ts';
import { ComposedFilter } from './composed-filter.ts';

/** A colour (0..255 channels) through a composed filter, as the shader computes it. */
function through(f: ComposedFilter, rgba: readonly number[]): number[] {
  const c = rgba.map((v) => v / 255);
  return [0, 1, 2, 3].map((row) => {
    let sum = f.offset[row]!;
    // The matrix is column-major, so a row's coefficients lie four apart: row 2 reads elements 2,
    // 6, 10 and 14.
    for (let col = 0; col < 4; col++) sum += f.matrix[col * 4 + row]! * c[col]!;
    return Math.round(255 * Math.min(Math.max(sum, 0), 1));
  });
}

describe('ComposedFilter', () => {
  const redToBlue = colorMatrixFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
  // Offsets here are in 0..255 units; composing divides them by 255. The test pixel becomes 240,
  // 70, 130, so this first step clamps nothing, which a composed matrix could not reproduce.
  const lift = colorMatrixFilter([1, 0, 0, 0, 40, 0, 1, 0, 0, 40, 0, 0, 1, 0, 40, 0, 0, 0, 1, 0]);

  it.each([
    ['the outer filter first, then the inner', [redToBlue, luminanceFilter]],
    ['the other order', [luminanceFilter, redToBlue]],
    ['with offsets', [lift, luminanceFilter, lift]],
  ] as const)('applies a chain as the 2D canvas applies it one by one: %s', (_name, chain) => {
    let composed = ComposedFilter.of(chain[0], new WeakMap());
    for (const f of chain.slice(1)) composed = composed.followedBy(f);
    const px = new Uint8ClampedArray([200, 30, 90, 255]);
    for (const f of chain) applyColorMatrix(px, f.matrix);
    expect(through(composed, [200, 30, 90, 255]).map((v, i) => Math.abs(v - px[i]!))).toEqual([0, 0, 0, 0]);
  });

  it('shares one object per chain, so equal chains keep one batch', () => {
    // Both chains must start from the same map: a fresh one would give a different first link,
    // whose own successors are separate, and `toBe` would fail.
    const roots = new WeakMap();
    expect(ComposedFilter.of(luminanceFilter, roots).followedBy(redToBlue)).toBe(
      ComposedFilter.of(luminanceFilter, roots).followedBy(redToBlue),
    );
  });
});
