/**
 * Regenerates the asset bundle: every picture (SVG drawn by our scripts, rasterised, shipped as WebP),
 * then every sound when the sound generator is present, each under a name hashed from its bytes, then
 * assets/manifest.json and the contact sheet. Files of the previous run are removed first.
 *
 *   npm run assets                  pictures, sounds and the font subsets (src/fonts/)
 *   npm run assets -- --images-only pictures only; the sound entries of the manifest are kept
 *   npm run assets -- --sounds-only sounds only; the picture entries of the manifest are kept
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { imageAssets, pixelRatio } from './art/catalog.ts';
import { encodePicture, hashedName, removeGeneratedFiles, writeAssetFile } from './asset-files.ts';
import { type AtlasInput, isAtlasPicture, packAtlas } from './atlas.ts';
import { contactSheetPng, type SheetItem } from './contact-sheet.ts';
import { generateFonts } from './fonts.ts';
import {
  type ImageEntry,
  type Manifest,
  readManifest,
  replaceKind,
  type SoundEntry,
  writeManifest,
} from './manifest.ts';
import { renderPng } from './render.ts';

const _here = dirname(fileURLToPath(import.meta.url));
const _root = resolve(_here, '../..');

interface SoundModule {
  generateSounds(): Promise<Array<{ path: string; bytes: Uint8Array; durationMs: number }>>;
}

/** Atlas pages of at most this side: a page of 1024² stays well under the size limit of a file. */
const _ATLAS_PAGE_SIDE = 1024;

/**
 * Renders every picture, encodes it (WebP under a hashed name, the icons PNG) into `assetsDir`, and
 * packs the board's pictures onto atlas pages; returns the manifest entries and the contact sheet.
 */
export async function generateImages(assetsDir: string): Promise<{ entries: Manifest; sheet: SheetItem[] }> {
  const entries: Record<string, ImageEntry> = {};
  const sheet: SheetItem[] = [];
  const board: AtlasInput[] = [];
  for (const asset of imageAssets) {
    const width = asset.logicalWidth * pixelRatio;
    const height = asset.logicalHeight * pixelRatio;
    const png = renderPng(asset.svg(), width);
    const { file, bytes } = await encodePicture(asset.path, png);
    writeAssetFile(assetsDir, file, bytes);
    entries[asset.path] = {
      kind: 'image',
      width,
      height,
      logicalWidth: asset.logicalWidth,
      logicalHeight: asset.logicalHeight,
      file,
    };
    sheet.push({
      path: asset.path,
      png,
      logicalWidth: asset.logicalWidth,
      logicalHeight: asset.logicalHeight,
    });
    if (isAtlasPicture(asset.path, width, height)) board.push({ path: asset.path, png, width, height });
  }
  const { pages, placements } = packAtlas('atlas/board', board, _ATLAS_PAGE_SIDE);
  const pageFiles = new Map<string, string>();
  for (const page of pages) {
    const { file, bytes } = await encodePicture(page.path, page.png);
    writeAssetFile(assetsDir, file, bytes);
    pageFiles.set(page.path, file);
  }
  for (const [path, atlas] of placements) {
    const entry = entries[path];
    const page = pageFiles.get(atlas.page);
    if (entry === undefined || page === undefined)
      throw new Error(`atlas placement of ${path} has no picture or page`);
    entries[path] = { ...entry, atlas: { ...atlas, page } };
  }
  return { entries, sheet };
}

async function _generateSounds(assetsDir: string): Promise<Manifest | undefined> {
  const moduleFile = join(_here, 'sound', 'index.ts');
  if (!existsSync(moduleFile)) return undefined;
  const mod = (await import(pathToFileURL(moduleFile).href)) as SoundModule;
  const entries: Record<string, SoundEntry> = {};
  for (const sound of await mod.generateSounds()) {
    const file = hashedName(sound.path, sound.bytes, 'mp3');
    writeAssetFile(assetsDir, file, sound.bytes);
    entries[sound.path] = { kind: 'sound', durationMs: sound.durationMs, file };
  }
  return entries;
}

async function main(argv: readonly string[]): Promise<void> {
  const imagesOnly = argv.includes('--images-only');
  const soundsOnly = argv.includes('--sounds-only');
  if (imagesOnly && soundsOnly) throw new Error('Choose at most one of --images-only and --sounds-only');
  const assetsDir = join(_root, 'assets');
  const manifestFile = join(assetsDir, 'manifest.json');
  mkdirSync(assetsDir, { recursive: true });
  let manifest = readManifest(manifestFile);
  if (!soundsOnly) {
    removeGeneratedFiles(assetsDir, manifest, 'image');
    const { entries, sheet } = await generateImages(assetsDir);
    manifest = replaceKind(manifest, 'image', entries);
    mkdirSync(join(_root, 'docs'), { recursive: true });
    writeFileSync(join(_root, 'docs', 'assets-contact-sheet.png'), contactSheetPng(sheet));
    console.log(`pictures: ${Object.keys(entries).length}`);
  }
  if (!imagesOnly) {
    removeGeneratedFiles(assetsDir, manifest, 'sound');
    const sounds = await _generateSounds(assetsDir);
    if (sounds === undefined) console.log('sounds: no generator at tools/assets/sound/index.ts, skipped');
    else {
      manifest = replaceKind(manifest, 'sound', sounds);
      console.log(`sounds: ${Object.keys(sounds).length}`);
    }
  }
  writeManifest(manifestFile, manifest);
  if (!imagesOnly && !soundsOnly) {
    const fontsDir = join(_root, 'src', 'fonts');
    mkdirSync(fontsDir, { recursive: true });
    console.log(`fonts: ${(await generateFonts(fontsDir)).length} files`);
  }
}

// Runs only when this module is the script being started, so importing `generateImages` elsewhere
// writes nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
