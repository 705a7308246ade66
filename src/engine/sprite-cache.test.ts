/*
 * Exercises the sprite cache against a small manifest: where sizes come from, how loads are
 * shared, fail and start again, and how the cache fills without pictures. Loads that need a
 * picture go through a loader the test settles by hand, so a test can look at the cache while a
 * decode is still pending. The tests share the manifest and the fake picture, but each builds its
 * own cache.
 */
import { describe, expect, it } from 'vitest';
import { manifestSizeLookup, SpriteCache } from './sprite-cache.ts';
import { SpriteComponent } from './sprite-component.ts';

/**
 * The pixel size is twice the logical size, so reading the wrong pair gives 180 instead of 90.
 */
const manifest = manifestSizeLookup({
  'crab/1.png': { kind: 'image', width: 180, height: 180, logicalWidth: 90, logicalHeight: 90 },
  'crab/click.mp3': { kind: 'sound', durationMs: 120 },
});

/** A picture loader whose loads the test settles by hand. */
function manualLoader() {
  const calls: { path: string; resolve: (img: CanvasImageSource) => void; reject: (e: Error) => void }[] = [];
  const loader = (path: string) =>
    new Promise<CanvasImageSource>((resolve, reject) => calls.push({ path, resolve, reject }));
  return { calls, loader };
}

const fakePicture = { width: 180, height: 180 } as unknown as CanvasImageSource;

describe('SpriteCache', () => {
  it('takes the logical size from the size lookup, never from the picture', async () => {
    const { calls, loader } = manualLoader();
    const cache = new SpriteCache(manifest, loader);
    const loading = cache.load('crab/1.png');
    // The entry already exists: `load` reaches the loader synchronously, before its first await.
    calls[0]!.resolve(fakePicture);
    const sprite = await loading;
    expect([sprite.size.x, sprite.size.y, sprite.image]).toEqual([90, 90, fakePicture]);
    expect(new SpriteComponent({ sprite: cache.get('crab/1.png') }).size.x).toBe(90);
  });

  it('shares a pending load, forgets a failed one and tries again on the next load', async () => {
    const { calls, loader } = manualLoader();
    const cache = new SpriteCache(manifest, loader);
    const first = cache.load('crab/1.png');
    // Compares promise identity, so `load` must hand back the stored promise, not a new wrapper
    // around it.
    expect(cache.load('crab/1.png')).toBe(first);
    expect(() => cache.get('crab/1.png')).toThrow('Sprite not preloaded: crab/1.png');
    calls[0]!.reject(new Error('decode failed'));
    await expect(first).rejects.toThrow('decode failed');
    expect(cache.has('crab/1.png')).toBe(false);
    const second = cache.load('crab/1.png');
    expect(calls.length).toBe(2);
    calls[1]!.resolve(fakePicture);
    expect(await second).toBe(cache.get('crab/1.png'));
  });

  it('rejects paths that are not pictures of the bundle', async () => {
    const cache = new SpriteCache(manifest);
    // The sound is listed in the manifest, yet its kind makes the lookup return null.
    await expect(cache.load('crab/click.mp3')).rejects.toThrow('Unknown picture asset: crab/click.mp3');
    await expect(cache.load('nope.png')).rejects.toThrow('Unknown picture asset');
  });

  it('fills synchronously without pictures for headless runs', () => {
    const cache = new SpriteCache(manifest);
    cache.fillWithoutPictures(['crab/1.png']);
    expect([cache.get('crab/1.png').size.y, cache.get('crab/1.png').image]).toEqual([90, null]);
  });
});
