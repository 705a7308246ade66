/*
 * Exercises the sprite drawing path from a component tree down to the prepared-copy cache, with no
 * browser present. A fake 2D context logs the image, part of the transform and the filter of each
 * draw, while fake canvases log what is drawn or written into copies. Each test paints a small
 * tree several times, since a copy is made only after the device size has held for six paints,
 * then compares both logs. The log of canvases, the unreadable-pixels switch and the cache are
 * module state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameRoot } from './game-root.ts';
import { colorMatrixFilter, luminanceFilter } from './paint-filter.ts';
import { MAX_PREPARED_PIXELS, PictureCache } from './picture-cache.ts';
import { PositionComponent } from './position-component.ts';
import { Sprite } from './sprite-cache.ts';
import { SpriteComponent } from './sprite-component.ts';
import { paintTree } from './tree-painter.ts';
import { Vector2 } from './vector2.ts';

type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

/** Canvases made for prepared copies; their pixels start as one opaque red. */
interface FakeCanvas {
  /**
   * Clearing the cache sets this to 0, which is how a painter still holding the copy finds that it
   * no longer fits.
   */
  width: number;
  height: number;
  drawn: unknown[][];
  /**
   * First RGBA pixel of the last putImageData, or null while no filtered pixels have been written.
   */
  baked: number[] | null;
  getContext(): unknown;
}

/**
 * Canvases in order of creation, so an index tells which request made which copy.
 */
let made: FakeCanvas[] = [];
let unreadable = false;
let pictures: PictureCache;

function fakeCanvas(): FakeCanvas {
  const canvas: FakeCanvas = {
    width: 0,
    height: 0,
    drawn: [],
    baked: null,
    // Each call returns a new context object, but what is recorded lives on the canvas, so nothing
    // is lost between calls.
    getContext: () => ({
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'low',
      drawImage: (...args: unknown[]) => canvas.drawn.push(args),
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        // Browsers throw here for a canvas tainted by cross-origin pixels; the flag is read at
        // call time, so a test can set it after the stub is in place.
        if (unreadable) throw new Error('tainted');
        const data = new Uint8ClampedArray(w * h * 4);
        // The pixels are red whatever was drawn before, so a baked colour shows exactly the
        // filters applied to this one canvas.
        for (let i = 0; i < data.length; i += 4) data.set([255, 0, 0, 255], i);
        return { data };
      },
      putImageData: (image: { data: Uint8ClampedArray }) => {
        canvas.baked = [...image.data.slice(0, 4)];
      },
    }),
  };
  made.push(canvas);
  return canvas;
}

/** A 2D context that keeps a real transform and records each picture drawn with its state. */
function boardContext(pixelRatio: number) {
  let m: Matrix = { a: pixelRatio, b: 0, c: 0, d: pixelRatio, e: 0, f: 0 };
  const stack: Array<{ m: Matrix; filter: string; alpha: number }> = [];
  const draws: string[] = [];
  const ctx = {
    filter: 'none',
    globalAlpha: 1,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    // The matrix is copied here, so later transform calls cannot alter a saved entry.
    save: () => stack.push({ m: { ...m }, filter: ctx.filter, alpha: ctx.globalAlpha }),
    restore: () => {
      // A restore without a matching save throws on the next line, whereas a real context ignores
      // it, so unbalanced painting fails the test.
      const s = stack.pop()!;
      m = s.m;
      ctx.filter = s.filter;
      ctx.globalAlpha = s.alpha;
    },
    translate: (x: number, y: number) => {
      // The offset passes through the current matrix: at pixel ratio 3, translating by 10.3 moves
      // e by about 30.9.
      m = { ...m, e: m.e + m.a * x + m.c * y, f: m.f + m.b * x + m.d * y };
    },
    scale: (x: number, y: number) => {
      m = { ...m, a: m.a * x, b: m.b * x, c: m.c * y, d: m.d * y };
    },
    rotate: (r: number) => {
      // All four new terms are computed from the old matrix before m is replaced, so no term sees
      // a half-updated one.
      const [cos, sin] = [Math.cos(r), Math.sin(r)];
      m = {
        ...m,
        a: m.a * cos + m.c * sin,
        b: m.b * cos + m.d * sin,
        c: m.c * cos - m.a * sin,
        d: m.d * cos - m.b * sin,
      };
    },
    getTransform: () => ({ ...m }),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = { a, b, c, d, e, f };
    },
    drawImage: (image: { name?: string; width: number; height: number }, ...box: number[]) => {
      // Only the source picture has a name; prepared copies are told apart by their size in
      // pixels.
      const what = image.name ?? `copy ${image.width}x${image.height}`;
      draws.push(`${what} [${box.join(' ')}] at ${m.a} ${m.e} ${m.f} filter=${ctx.filter}`);
    },
  };
  // The transform is handed out as a function because m is replaced on each change, and a plain
  // value would go stale.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, draws, transform: () => m };
}

/**
 * Twice the sprite's logical 90x90, so a source-size copy (180) differs from a device-size one at
 * ratio 3 (270).
 */
const source = { name: 'source', width: 180, height: 180 } as unknown as CanvasImageSource;

function boardWith(...parts: SpriteComponent[]): GameRoot {
  const root = new GameRoot();
  root.addAll(parts);
  root.processLifecycle();
  return root;
}

function crab(options: ConstructorParameters<typeof SpriteComponent>[0] = {}): SpriteComponent {
  return new SpriteComponent({ sprite: new Sprite('crab/1.png', 90, 90, source), ...options });
}

beforeEach(() => {
  made = [];
  unreadable = false;
  pictures = new PictureCache();
  vi.stubGlobal('document', { createElement: () => fakeCanvas() });
});
afterEach(() => vi.unstubAllGlobals());

describe('sprite drawing', () => {
  it('draws a still sprite from one copy at its device size, at whole device pixels, once it holds still', () => {
    const root = boardWith(crab({ position: new Vector2(10.3, 20.1) }));
    const { ctx, draws, transform } = boardContext(3);
    for (let i = 0; i < 8; i++) paintTree(ctx, root, () => 'unused', pictures);
    // Paints 1 to 5 use the source and the sixth is the first from the copy, so indexes 4 to 6
    // straddle the change. The offsets 30.9 and 60.3 round to 31 and 60.
    expect(draws.slice(4, 7)).toEqual([
      'source [0 0 90 90] at 3 30.900000000000002 60.300000000000004 filter=none',
      'copy 270x270 [0 0] at 1 31 60 filter=none',
      'copy 270x270 [0 0] at 1 31 60 filter=none',
    ]);
    // The first drawImage argument is the image itself; dropping it leaves the target box, 90 × 3
    // = 270 on each side.
    expect(made.map((c) => [c.width, c.height, c.drawn[0]?.slice(1)])).toEqual([
      [270, 270, [0, 0, 270, 270]],
    ]);
    expect(transform()).toEqual({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
  });

  it('draws from a fresh copy once the one it held has left the cache, never from the dropped one', () => {
    const root = boardWith(crab());
    const { ctx, draws } = boardContext(3);
    for (let i = 0; i < 7; i++) paintTree(ctx, root, () => 'unused', pictures);
    pictures.clear();
    // The stable-frame count outlives the clear, so this very paint makes the new copy instead of
    // waiting six more.
    paintTree(ctx, root, () => 'unused', pictures);
    expect(made.map((c) => c.width)).toEqual([0, 270]);
    expect(draws.at(-1)).toBe('copy 270x270 [0 0] at 1 0 0 filter=none');
  });

  it('keeps drawing a rotating or resizing sprite from its source, making no copies', () => {
    const turning = crab({ angle: 0.5 });
    const growing = crab();
    const root = boardWith(turning, growing);
    const { ctx, draws } = boardContext(3);
    for (let i = 0; i < 10; i++) {
      turning.angle += 0.1;
      // The device width goes 270, 297, 324 and so on, restarting the count at 1 each time; the
      // rotated sprite's count is held at 0.
      growing.scale.set(1 + i / 10, 1 + i / 10);
      paintTree(ctx, root, () => 'unused', pictures);
    }
    expect(made).toEqual([]);
    expect(draws.every((d) => d.startsWith('source [0 0 90 90]'))).toBe(true);
  });

  it('bakes the paint filters of the sprite and its ancestors into the copy and draws it unfiltered', () => {
    const still = crab();
    const turning = crab({ angle: 1 });
    still.paintFilter = luminanceFilter;
    turning.paintFilter = luminanceFilter;
    // The parent's filter comes first: red turns blue, then grey.
    const redToBlue = colorMatrixFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
    const parent = new PositionComponent({ size: new Vector2(90, 90) });
    parent.paintFilter = redToBlue;
    parent.add(still);
    const root = new GameRoot();
    root.addAll([parent, turning]);
    root.processLifecycle();
    const { ctx, draws } = boardContext(2);
    // The first paint makes one filtered, source-size copy per sprite, reused by later paints. The
    // sixth adds the device-size copy of the unrotated sprite, giving three canvases, all 180 wide
    // because 90 × 2 equals the source width.
    for (let i = 0; i < 6; i++) paintTree(ctx, root, () => 'a-filter', pictures);
    // Through the luminance matrix alone red gives 0.2126 × 255 in each colour; blue 0.0722 × 255.
    expect(made.map((c) => [c.width, c.height, c.baked])).toEqual([
      [180, 180, [18, 18, 18, 255]],
      [180, 180, [54, 54, 54, 255]],
      [180, 180, [18, 18, 18, 255]],
    ]);
    expect(draws.slice(-2)).toEqual([
      'copy 180x180 [0 0] at 1 0 0 filter=none',
      expect.stringMatching(/^copy 180x180 \[0 0 90 90\] at .* filter=none$/),
    ]);
  });

  it('falls back to the context filter when the pixels cannot be read', () => {
    unreadable = true;
    const still = crab();
    still.paintFilter = luminanceFilter;
    const root = boardWith(still);
    const { ctx, draws } = boardContext(3);
    // Seven paints cover both routes: the filtered source copy at first, then the device-size copy
    // from the sixth on. Neither can be made, so all draws look alike and the set holds one entry.
    for (let i = 0; i < 7; i++) paintTree(ctx, root, () => 'grayscale(1)', pictures);
    expect(new Set(draws)).toEqual(new Set(['source [0 0 90 90] at 3 0 0 filter=grayscale(1)']));
  });
});

describe('PictureCache.scaled', () => {
  it('keeps the most recently used copies within its pixel budget and remakes an evicted one', () => {
    const side = Math.floor(Math.sqrt(MAX_PREPARED_PIXELS));
    const first = pictures.scaled(source, side, side, [], 'low');
    // Each call passes a new empty filter array, so a hit here cannot depend on array identity,
    // unlike the painter's own check of the copy it holds.
    expect(pictures.scaled(source, side, side, [], 'low')).toBe(first);
    // Each width differs by a pixel, so each request needs its own copy: made[0] is the first and
    // made[i] has width side - i.
    for (let i = 1; i <= 8; i++) pictures.scaled(source, side - i, side, [], 'low');
    expect(made).toHaveLength(9);
    const remade = pictures.scaled(source, side, side, [], 'low');
    expect(remade).not.toBe(first);
    // The newest of the eight survives the remake, so this lookup adds no canvas and the total
    // stays at ten.
    expect(pictures.scaled(source, side - 8, side, [], 'low')).toBe(made[8]);
    expect(made).toHaveLength(10);
  });

  it('shares nothing between two caches, as two painters of two games', () => {
    const mine = pictures.scaled(source, 40, 40, [], 'low');
    const theirs = new PictureCache().scaled(source, 40, 40, [], 'low');
    expect(theirs).not.toBe(mine);
    pictures.clear();
    // Clearing one cache zeroes its own canvas only; the other keeps its width of 40.
    expect(made.map((c) => c.width)).toEqual([0, 40]);
  });
});
