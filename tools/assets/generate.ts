/**
 * Regenerates the asset bundle: every picture (SVG drawn by our scripts, rasterised to PNG), then every
 * sound when the sound generator is present, then assets/manifest.json and the contact sheet.
 *
 *   npm run assets                  pictures, sounds and the font subsets (src/fonts/)
 *   npm run assets -- --images-only pictures only; the sound entries of the manifest are kept
 *   npm run assets -- --sounds-only sounds only; the picture entries of the manifest are kept
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { imageAssets, pixelRatio } from './art/catalog.ts';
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

/**
 * The shape the dynamically imported sound module is cast to. Nothing checks it at run time, so a
 * change to that module's result has to be repeated here by hand.
 */
interface SoundModule {
  generateSounds(outDir: string): Promise<Array<{ path: string; durationMs: number }>>;
}

/** Renders every picture into `assetsDir`; returns the manifest entries and the contact sheet items. */
export function generateImages(assetsDir: string): { entries: Manifest; sheet: SheetItem[] } {
  const entries: Record<string, ImageEntry> = {};
  const sheet: SheetItem[] = [];
  const board: AtlasInput[] = [];
  for (const asset of imageAssets) {
    const width = asset.logicalWidth * pixelRatio;
    const height = asset.logicalHeight * pixelRatio;
    // Only the width is passed on and the height follows the view box, so an asset's logical size
    // must have the proportions of its SVG; otherwise the height in the manifest would differ from
    // the file's.
    const png = renderPng(asset.svg(), width);
    const file = join(assetsDir, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    entries[asset.path] = {
      kind: 'image',
      width,
      height,
      logicalWidth: asset.logicalWidth,
      logicalHeight: asset.logicalHeight,
    };
    sheet.push({
      path: asset.path,
      png,
      logicalWidth: asset.logicalWidth,
      logicalHeight: asset.logicalHeight,
    });
    if (isAtlasPicture(asset.path, width, height)) board.push({ path: asset.path, png, width, height });
  }
  // Packing waits until the loop is done because the packer sorts the whole set by height before
  // it places anything.
  const { pages, placements } = packAtlas('atlas/board', board);
  for (const page of pages) {
    const file = join(assetsDir, page.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, page.png);
  }
  // Entries are read-only, so each placed picture gets a copy with its placement added. The placed
  // paths all come from `board`, so their entries exist. The pages themselves get no entry.
  for (const [path, atlas] of placements) entries[path] = { ...entries[path]!, atlas };
  return { entries, sheet };
}

async function _generateSounds(assetsDir: string): Promise<Manifest | undefined> {
  const moduleFile = join(_here, 'sound', 'index.ts');
  // Undefined means there is no generator, and the caller then keeps the old sound entries. An
  // empty record would instead make `replaceKind` drop them all.
  if (!existsSync(moduleFile)) return undefined;
  const mod = (await import(pathToFileURL(moduleFile).href)) as SoundModule;
  const entries: Record<string, SoundEntry> = {};
  for (const sound of await mod.generateSounds(assetsDir)) {
    entries[sound.path] = { kind: 'sound', durationMs: sound.durationMs };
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
  // The old manifest is the starting point, so the kind that is not regenerated in this run keeps
  // its entries.
  let manifest = readManifest(manifestFile);
  if (!soundsOnly) {
    const { entries, sheet } = generateImages(assetsDir);
    // All old picture entries go, not just those with a new version, so a picture taken out of the
    // catalog also leaves the manifest.
    manifest = replaceKind(manifest, 'image', entries);
    mkdirSync(join(_root, 'docs'), { recursive: true });
    writeFileSync(join(_root, 'docs', 'assets-contact-sheet.png'), contactSheetPng(sheet));
    console.log(`pictures: ${Object.keys(entries).length}`);
  }
  if (!imagesOnly) {
    const sounds = await _generateSounds(assetsDir);
    if (sounds === undefined) console.log('sounds: no generator at tools/assets/sound/index.ts, skipped');
    else {
      manifest = replaceKind(manifest, 'sound', sounds);
      console.log(`sounds: ${Object.keys(sounds).length}`);
    }
  }
  // Written once both kinds are done: if either step throws, the old manifest stays, although
  // asset files already written remain changed.
  writeManifest(manifestFile, manifest);
  // The font files have no manifest entries, so they can follow it; either of the "only" flags
  // skips them.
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
