import type { Picture } from './painter.ts';
import { Vector2 } from './vector2.ts';

/** Logical size of a picture in view pixels, as listed for the asset; null for an unknown asset. */
export type SizeLookup = (path: string) => { readonly width: number; readonly height: number } | null;

/** Decodes the picture of an asset for drawing (browser only). */
export type PictureLoader = (path: string) => Promise<Picture>;

/**
 * A picture of the asset bundle. Its size is the logical size from the asset list, never the decoded
 * picture's, so gameplay sizes are the same with or without pictures. `image` is for drawing only.
 */
export class Sprite {
  readonly size: Vector2;
  /** Copies of the picture drawn once through a colour matrix, by matrix; 'failed' when one could not be made. */
  readonly tints = new Map<string, CanvasImageSource | 'failed'>();

  constructor(
    readonly path: string,
    width: number,
    height: number,
    public image: Picture | null = null,
  ) {
    this.size = new Vector2(width, height);
  }
}

/** One entry of assets/manifest.json. */
export type ManifestEntry =
  | { kind: 'image'; width: number; height: number; logicalWidth: number; logicalHeight: number }
  | { kind: 'sound'; durationMs: number };

/** Size lookup over the asset manifest (asset path → entry). */
export function manifestSizeLookup(manifest: Readonly<Record<string, ManifestEntry>>): SizeLookup {
  return (path) => {
    const entry = Object.hasOwn(manifest, path) ? manifest[path] : undefined;
    return entry?.kind === 'image' ? { width: entry.logicalWidth, height: entry.logicalHeight } : null;
  };
}

/**
 * Sprites by asset path. `load` fills the cache (decoding the picture when a loader is given);
 * `get` serves gameplay synchronously and fails for a sprite that was not loaded.
 */
export class SpriteCache {
  private readonly _sprites = new Map<string, Sprite>();
  private readonly _pending = new Map<string, Promise<Sprite>>();

  constructor(
    private readonly _sizeOf: SizeLookup,
    private readonly _loadPicture: PictureLoader | null = null,
  ) {}

  /**
   * The sprite of a path, loading it once: a load that is pending or done is shared. A failed load
   * is forgotten, so a later call tries again. Rejects for a path the size lookup does not know.
   */
  load(path: string): Promise<Sprite> {
    const known = this._pending.get(path);
    if (known) return known;
    const promise = this._startLoad(path).then(
      (sprite) => {
        this._sprites.set(path, sprite);
        return sprite;
      },
      (error: unknown) => {
        this._pending.delete(path);
        throw error;
      },
    );
    this._pending.set(path, promise);
    return promise;
  }

  /** The loaded sprite; throws "Sprite not preloaded: <path>" otherwise. */
  get(path: string): Sprite {
    const sprite = this._sprites.get(path);
    if (!sprite) throw new Error(`Sprite not preloaded: ${path}`);
    return sprite;
  }

  has(path: string): boolean {
    return this._sprites.has(path);
  }

  /** Stores sprites at once with their logical sizes and no pictures: for Node, where nothing is drawn. */
  fillWithoutPictures(paths: Iterable<string>): void {
    for (const path of paths) {
      if (this._sprites.has(path)) continue;
      const sprite = this._spriteFor(path);
      this._sprites.set(path, sprite);
      this._pending.set(path, Promise.resolve(sprite));
    }
  }

  clear(): void {
    this._sprites.clear();
    this._pending.clear();
  }

  private async _startLoad(path: string): Promise<Sprite> {
    const sprite = this._spriteFor(path);
    if (this._loadPicture) sprite.image = await this._loadPicture(path);
    return sprite;
  }

  private _spriteFor(path: string): Sprite {
    const size = this._sizeOf(path);
    if (!size) throw new Error(`Unknown picture asset: ${path}`);
    return new Sprite(path, size.width, size.height);
  }
}
