import type { PictureLoader } from './sprite-cache.ts';

/**
 * Loads pictures from the app's own address (the bundle's base URL followed by the asset path) and
 * waits until they are decoded, so drawing never stalls on a picture. Browser only.
 */
export function browserPictureLoader(baseUrl: string = import.meta.env.BASE_URL): PictureLoader {
  return async (path) => {
    const img = new Image();
    img.src = baseUrl + path;
    await img.decode();
    return img;
  };
}
