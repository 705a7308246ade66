import type { Sprite, SpriteCache } from '../../engine/index.ts';

let _cache: SpriteCache | null = null;

/**
 * The app's one sprite cache. The app root installs it with the browser's picture loader before
 * loading; Node (tests, tools, the server's replays) installs one that stores sizes only.
 */
export const GameSprites = {
  install(cache: SpriteCache): void {
    _cache = cache;
  },

  get cache(): SpriteCache {
    if (!_cache) throw new Error('Sprite cache not installed');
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
