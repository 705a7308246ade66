/**
 * Typed access to the app's asset list (assets/manifest.json, written by `npm run assets`). Gameplay sizes
 * and headless sound lengths come from here, never from decoded files, so every runtime agrees.
 */
import manifestJson from '../../assets/manifest.json' with { type: 'json' };

export interface ImageAssetEntry {
  readonly kind: 'image';
  /** Pixel size of the file (twice the logical size). */
  readonly width: number;
  readonly height: number;
  /** Size on the board, in logical pixels. */
  readonly logicalWidth: number;
  readonly logicalHeight: number;
  /** The file it is shipped in, relative to the asset root: a name hashed from its bytes (icons excepted). */
  readonly file: string;
  /** Where the picture also sits on an atlas page of the board (the page's file), when it does. */
  readonly atlas?: { readonly page: string; readonly x: number; readonly y: number };
}

export interface SoundAssetEntry {
  readonly kind: 'sound';
  readonly durationMs: number;
  /** The file it is shipped in, relative to the asset root: a name hashed from its bytes. */
  readonly file: string;
}

export type AssetEntry = ImageAssetEntry | SoundAssetEntry;

const _entries = manifestJson as unknown as Readonly<Record<string, AssetEntry>>;

function _entry(path: string): AssetEntry | undefined {
  return Object.hasOwn(_entries, path) ? _entries[path] : undefined;
}

/** The manifest entry of `path` (relative to the asset root, e.g. "crab/1.png"), or undefined. */
export function assetEntry(path: string): AssetEntry | undefined {
  return _entry(path);
}

/**
 * The file an asset path is shipped in ("crab/1.png" → "crab/1-3fa9c2e1b0d4.webp"); a path the
 * manifest does not know is its own file. Every fetch of a picture or sound goes through here.
 */
export function assetFile(path: string): string {
  return _entry(path)?.file ?? path;
}

/** The atlas page, corner and pixel size of a picture, or null for a picture drawn from its own file. */
export function imageAtlasPlacement(
  path: string,
): { page: string; x: number; y: number; width: number; height: number } | null {
  const entry = _entry(path);
  if (entry?.kind !== 'image' || !entry.atlas) return null;
  return { ...entry.atlas, width: entry.width, height: entry.height };
}

/** Logical size of a picture; throws for a path that is not a picture of the manifest. */
export function imageLogicalSize(path: string): { width: number; height: number } {
  const entry = _entry(path);
  if (entry?.kind !== 'image') throw new Error(`Unknown image asset: ${path}`);
  return { width: entry.logicalWidth, height: entry.logicalHeight };
}

/** Length of a sound in milliseconds; throws for a path that is not a sound of the manifest. */
export function soundDurationMs(path: string): number {
  const entry = _entry(path);
  if (entry?.kind !== 'sound') throw new Error(`Unknown sound asset: ${path}`);
  return entry.durationMs;
}

function _pathsOf(kind: AssetEntry['kind']): string[] {
  return Object.keys(_entries).filter((path) => _entries[path]!.kind === kind);
}

/** Every picture path, sorted. */
export function imagePaths(): string[] {
  return _pathsOf('image');
}

/** Every sound path, sorted. */
export function soundPaths(): string[] {
  return _pathsOf('sound');
}
