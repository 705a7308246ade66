import { type PictureLoader, type SizeLookup, SpriteCache } from '../../engine/index.ts';
import { assetEntry } from '../asset-manifest.ts';

/** Logical picture sizes from the asset manifest; null for a path that is no picture there. */
export const manifestPictureSize: SizeLookup = (path) => {
  const entry = assetEntry(path);
  return entry?.kind === 'image' ? { width: entry.logicalWidth, height: entry.logicalHeight } : null;
};

/** Where board pieces take their preloaded sprites from. */
export type SpriteSource = Pick<SpriteCache, 'get'>;

/**
 * A sprite cache over the asset manifest's logical sizes: with the browser's picture loader in the
 * app, storing sizes only without one (Node: tests, tools, server replays). Either way a sprite
 * must be loaded before gameplay asks for it.
 */
export function gameSpriteCache(loadPicture: PictureLoader | null = null): SpriteCache {
  return new SpriteCache(manifestPictureSize, loadPicture);
}
