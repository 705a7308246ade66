import type { PictureLoader } from './sprite-cache.ts';

/**
 * Loads pictures from the app's own address (the bundle's base URL followed by the asset path) and
 * waits until they are decoded, so drawing never stalls on a picture. Where the browser can, the
 * decoded pixels are kept as an ImageBitmap, which (unlike an image element's) the browser never
 * drops to decode again later. Browser only.
 */
export function browserPictureLoader(baseUrl: string = import.meta.env.BASE_URL): PictureLoader {
  return async (path) => {
    const img = new Image();
    img.src = baseUrl + path;
    await img.decode();
    if (typeof createImageBitmap !== 'function') return img;
    try {
      return await createImageBitmap(img);
    } catch {
      return img; // e.g. a browser that cannot make bitmaps of this picture: the element draws too
    }
  };
}
