/** The asset manifest file: one JSON object keyed by asset path, sorted by key. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface ImageEntry {
  readonly kind: 'image';
  readonly width: number;
  readonly height: number;
  readonly logicalWidth: number;
  readonly logicalHeight: number;
  /** The file the picture is shipped in, relative to the bundle (a hashed name but for the icons). */
  readonly file?: string;
  /** Where the picture also sits on an atlas page (the page's file), when it does. */
  readonly atlas?: { readonly page: string; readonly x: number; readonly y: number };
}

export interface SoundEntry {
  readonly kind: 'sound';
  readonly durationMs: number;
  /** The file the sound is shipped in, relative to the bundle (a hashed name). */
  readonly file?: string;
}

export type ManifestEntry = ImageEntry | SoundEntry;
export type Manifest = Readonly<Record<string, ManifestEntry>>;

/** Reads a manifest file; a missing file reads as empty. */
export function readManifest(file: string): Manifest {
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** Entries of `base` of the other kind than `kind`, merged with `fresh`. */
export function replaceKind(base: Manifest, kind: ManifestEntry['kind'], fresh: Manifest): Manifest {
  const out: Record<string, ManifestEntry> = {};
  for (const [path, entry] of Object.entries(base)) if (entry.kind !== kind) out[path] = entry;
  for (const [path, entry] of Object.entries(fresh)) out[path] = entry;
  return out;
}

/** The manifest as stable text: keys sorted, two-space indent, final newline. */
export function manifestText(manifest: Manifest): string {
  const sorted: Record<string, ManifestEntry> = {};
  const byKey = Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [key, entry] of byKey) sorted[key] = entry;
  return `${JSON.stringify(sorted, null, 2)}\n`;
}

export function writeManifest(file: string, manifest: Manifest): void {
  writeFileSync(file, manifestText(manifest));
}
