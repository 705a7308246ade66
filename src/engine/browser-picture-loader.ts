import type { PictureRegion } from './painter.ts';
import type { PictureLoader } from './sprite-cache.ts';

/** Where a picture sits on an atlas page (asset path of the page, top-left corner in pixels). */
export interface AtlasPlacement {
  readonly page: string;
  readonly x: number;
  readonly y: number;
}

/** The atlas placement and pixel size of a picture, or null for a picture drawn from its own file. */
export type AtlasLookup = (path: string) => (AtlasPlacement & { width: number; height: number }) | null;

/** The file an asset path is shipped in, relative to the base URL. */
export type AssetFileLookup = (path: string) => string;

/**
 * Loads pictures from the app's own address (the bundle's base URL followed by the picture's file) and
 * waits until they are decoded, so drawing never stalls on a picture. A picture on an atlas page
 * comes as a region of the page, which is loaded once, when the first of its pictures is asked for.
 * Browser only.
 */
export function browserPictureLoader(
  baseUrl: string = import.meta.env.BASE_URL,
  atlasOf: AtlasLookup = () => null,
  fileOf: AssetFileLookup = (path) => path,
): PictureLoader {
  const pages = new Map<string, Promise<HTMLImageElement>>();
  const decode = async (file: string): Promise<HTMLImageElement> => {
    const img = new Image();
    img.src = baseUrl + file;
    await img.decode();
    return img;
  };
  return async (path) => {
    const placement = atlasOf(path);
    if (!placement) return decode(fileOf(path));
    let page = pages.get(placement.page);
    if (!page) {
      page = decode(placement.page);
      // A failed page is forgotten, so a later picture of it tries again.
      page.catch(() => pages.delete(placement.page));
      pages.set(placement.page, page);
    }
    const region: PictureRegion = {
      source: await page,
      x: placement.x,
      y: placement.y,
      width: placement.width,
      height: placement.height,
    };
    return region;
  };
}
