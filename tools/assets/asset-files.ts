/**
 * The files of the asset bundle as the app downloads them: pictures encoded as WebP (PNG only for the
 * icons, which install prompts and home screens read), every file under a name carrying a hash of its
 * bytes ("crab/1-3fa9c2e1b0d4.webp"), so the server can let browsers keep it for a year and a new
 * picture or sound is a new name. The manifest maps each asset path to its file.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { Manifest } from './manifest.ts';

/** No file of the bundle may be larger: a phone on a slow line waits for each one. */
export const LARGEST_FILE_BYTES = 250 * 1024;
/** Hex digits of the content hash in a file name. */
const _HASH_DIGITS = 12;
/** Pictures that stay PNG, at their own fixed names: the web app manifest and the page head name them. */
const _FIXED_PNG = 'icon/';
/**
 * Lossy WebP at this quality, with lossless alpha: on our flat-coloured art it is about a fifth of
 * the PNG and a third of lossless WebP, and the edges keep their anti-aliasing (lossy alpha came out
 * larger on the atlas pages; quality 80 is 13 % larger, 70 only 4 % smaller).
 */
const _WEBP = { quality: 75, alphaQuality: 100, effort: 6, smartSubsample: true } as const;

/** The name a file of these bytes is written under: the asset path with the hash before the extension. */
export function hashedName(path: string, bytes: Uint8Array, extension: string): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, _HASH_DIGITS);
  return `${path.replace(/\.[a-z0-9]+$/i, '')}-${hash}.${extension}`;
}

/** Whether a picture keeps a fixed name and the PNG format. */
export function isFixedPicture(path: string): boolean {
  return path.startsWith(_FIXED_PNG);
}

/** A rendered picture as it is shipped: its file name (relative to the bundle) and bytes. */
export async function encodePicture(path: string, png: Buffer): Promise<{ file: string; bytes: Buffer }> {
  if (isFixedPicture(path)) {
    const bytes = await sharp(png)
      .png({ compressionLevel: 9, effort: 10, palette: true, quality: 95 })
      .toBuffer();
    return { file: path, bytes };
  }
  const bytes = await sharp(png).webp(_WEBP).toBuffer();
  return { file: hashedName(path, bytes, 'webp'), bytes };
}

/** Writes one file of the bundle, refusing one over the size limit. */
export function writeAssetFile(assetsDir: string, file: string, bytes: Uint8Array): void {
  if (bytes.length > LARGEST_FILE_BYTES) {
    throw new Error(`${file} is ${bytes.length} bytes, over the limit of ${LARGEST_FILE_BYTES}`);
  }
  const target = join(assetsDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

/**
 * Removes the files an earlier run wrote for the entries of `kind` (their hashed files, atlas pages,
 * and the files once written at the asset paths themselves), so the bundle holds only what the new
 * manifest names.
 */
export function removeGeneratedFiles(assetsDir: string, manifest: Manifest, kind: 'image' | 'sound'): void {
  const files = new Set<string>();
  for (const [path, entry] of Object.entries(manifest)) {
    if (entry.kind !== kind) continue;
    files.add(path);
    if (entry.file !== undefined) files.add(entry.file);
    if (entry.kind === 'image' && entry.atlas) files.add(entry.atlas.page);
  }
  for (const file of files) {
    const target = join(assetsDir, file);
    if (existsSync(target)) rmSync(target);
  }
}
