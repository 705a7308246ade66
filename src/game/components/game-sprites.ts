import { type PictureLoader, type SizeLookup, type Sprite, SpriteCache } from '../../engine/index.ts';
import { assetEntry } from '../asset-manifest.ts';

/** Logical picture sizes from the asset manifest; null for a path that is no picture there. */
export const manifestPictureSize: SizeLookup = (path) => {
  const entry = assetEntry(path);
  return entry?.kind === 'image' ? { width: entry.logicalWidth, height: entry.logicalHeight } : null;
};

let _cache: SpriteCache | null = null;

/**
 * The app's one sprite cache, over the asset manifest's logical sizes. The app root installs one
 * with the browser's picture loader before loading; without that (Node: tests, tools, server
 * replays) a cache that stores sizes only is made on first use. Either way a sprite must be loaded
 * before gameplay asks for it.
 */
export const GameSprites = {
  /** Installs the cache, with a picture loader in the browser. */
  install(loadPicture: PictureLoader | null = null): SpriteCache {
    _cache = new SpriteCache(manifestPictureSize, loadPicture);
    return _cache;
  },

  get cache(): SpriteCache {
    _cache ??= new SpriteCache(manifestPictureSize);
    return _cache;
  },

  /** Loads a sprite once (shared while pending or done). */
  load(path: string): Promise<Sprite> {
    return GameSprites.cache.load(path);
  },

  /** A preloaded sprite; "Sprite not preloaded: <path>" otherwise. */
  get(path: string): Sprite {
    return GameSprites.cache.get(path);
  },
};
