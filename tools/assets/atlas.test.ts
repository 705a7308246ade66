/*
 * Checks how `packAtlas` lays pictures out on pages and which pictures `isAtlasPicture` accepts.
 * The packing test renders red squares, packs them in two orders and compares the resulting boxes
 * pair by pair. The second test needs just a path and a size, so it renders nothing.
 */
import { describe, expect, it } from 'vitest';
import { ATLAS_PAGE_SIZE, isAtlasPicture, packAtlas } from './atlas.ts';
import { renderPng } from './render.ts';

const square = (side: number): Buffer =>
  renderPng(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}"><rect width="${side}" height="${side}" fill="#f00"/></svg>`,
    side,
  );

describe('packAtlas', () => {
  it('places every picture on a page, apart from the others by a gutter, the same way every time', () => {
    const sides = [500, 300, 300, 180, 180, 180, 160, 140, 140, 90, 1500, 1500];
    const pictures = sides.map((side, i) => ({
      path: `p/${i}.png`,
      png: square(side),
      width: side,
      height: side,
    }));
    const first = packAtlas('atlas/test', pictures);
    // Reversed input must give equal placements, so the layout may not depend on the caller's
    // order, even among equal sizes.
    expect(packAtlas('atlas/test', [...pictures].reverse()).placements).toEqual(first.placements);
    // Two pictures of 1500 px cannot share a 2048 × 2048 page.
    expect(first.pages.map((p) => p.path)).toEqual(['atlas/test-1.png', 'atlas/test-2.png']);
    // A missing placement would leave `x` undefined, and the bounds check below would then fail on
    // NaN.
    const boxes = pictures.map((p) => ({ ...first.placements.get(p.path)!, side: p.width }));
    for (const [i, a] of boxes.entries()) {
      expect(a.x + a.side).toBeLessThanOrEqual(ATLAS_PAGE_SIZE);
      expect(a.y + a.side).toBeLessThanOrEqual(ATLAS_PAGE_SIZE);
      for (const b of boxes.slice(i + 1)) {
        if (a.page !== b.page) continue;
        // A 2-pixel gap along one axis is enough.
        const apart =
          a.x + a.side + 2 <= b.x ||
          b.x + b.side + 2 <= a.x ||
          a.y + a.side + 2 <= b.y ||
          b.y + b.side + 2 <= a.y;
        expect(apart).toBe(true);
      }
    }
  });

  it.each([
    ['crab/1.png', 180, true],
    ['manaplus/bg.png', 1040, false],
    ['title/1.png', 320, false],
    ['icon/icon.png', 192, false],
  ])('%s of %i px goes on the board atlas: %s', (path, side, expected) => {
    expect(isAtlasPicture(path, side, side)).toBe(expected);
  });
});
