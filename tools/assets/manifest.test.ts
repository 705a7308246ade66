/*
 * Checks the committed asset bundle against three other views of it: the list of pictures spelled
 * out here, the drawing catalogue and the paths written in the game sources. The manifest is read
 * once from disk and shared by the first group of tests, while the second group goes through the
 * game's own typed access functions. Two pictures are also drawn and encoded again and compared
 * byte for byte with the shipped files. Nothing here writes to the bundle, so it has to be
 * generated before the tests run.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  assetFile,
  imageAtlasPlacement,
  imageLogicalSize,
  imagePaths,
  soundDurationMs,
  soundPaths,
} from '../../src/game/asset-manifest.ts';
import { imageAssets, pixelRatio } from './art/catalog.ts';
import { encodePicture, LARGEST_FILE_BYTES } from './asset-files.ts';
import { readManifest, replaceKind } from './manifest.ts';
import { renderPng } from './render.ts';

/**
 * The first step up only drops this file's name, so three steps lead from tools/assets to the
 * project root.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');
const assetsDir = join(root, 'assets');
const manifest = readManifest(join(assetsDir, 'manifest.json'));

const members = ['vx1', 'vx2', 'vx3', 'vx4', 'vx5'];
/**
 * Each folder must hold power1.png and power2.png at logical size 80.
 */
const orbFolders = [
  'bazinga',
  'timerpause',
  'gento',
  'mana',
  '8tonball',
  'wmian',
  'wyat',
  'what',
  'sfts',
  'crimzone',
  'quit',
  'manaplus',
];
/**
 * Counts from 1, as the file names do: range(3) gives [1, 2, 3].
 */
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

/** The pictures the game asks for, built by the same rules as the game builds their paths. */
const gamePictures: Array<[path: string, logicalSize: number | undefined]> = [
  ...['crab', 'gento', ...members].flatMap((f) =>
    range(2).map((n) => [`${f}/${n}.png`, 90] as [string, number]),
  ),
  ['ruvok/1.png', 90],
  ...orbFolders.flatMap((f) => range(2).map((n) => [`${f}/power${n}.png`, 80] as [string, number])),
  ...range(5).map((n) => [`8tonball/${n}.png`, 120] as [string, number]),
  ...range(3).flatMap((c) =>
    ['idle1', 'idle2', 'jump', 'tap'].map((p) => [`quibocats/${c}/${p}.png`, 70] as [string, number]),
  ),
  ...['wmian', 'wyat'].flatMap((f) => range(2).map((n) => [`${f}/${n}.png`, 150] as [string, number])),
  ['manaplus/polaroid.png', 90],
  ['manaplus/stamp.png', 180],
  ['manaplus/stamp2.png', 520],
  ['manaplus/bg.png', 520],
  ...range(7).map((n) => [`manaplus/${n}.png`, 90] as [string, number]),
  ['title/1.png', undefined],
  ['title/2.png', undefined],
  ['gameover/1.png', undefined],
  ['icon/icon.png', undefined],
  ['icon/icon-192.png', 96],
  ['icon/icon-512.png', 256],
  ['about/developer.png', undefined],
];

async function pictureSize(file: string): Promise<{ format?: string; width?: number; height?: number }> {
  // Only these three fields are picked, because the caller's toEqual would fail on the rest of the
  // metadata.
  const { format, width, height } = await sharp(readFileSync(file)).metadata();
  return { format, width, height };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    // Test files are left out, so paths made up for a test are not demanded of the manifest.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('asset manifest', () => {
  it.each(
    gamePictures,
  )('%s is listed at twice its logical size and its file is on disk', async (path, logical) => {
    const entry = manifest[path];
    expect(entry?.kind).toBe('image');
    // The expectation above has already failed for other kinds; this return narrows the type for
    // the lines below.
    if (entry?.kind !== 'image') return;
    // An undefined size means the logical size is not pinned here; the doubling below is still
    // checked, e.g. 96 logical gives 192 pixels.
    if (logical !== undefined) expect([entry.logicalWidth, entry.logicalHeight]).toEqual([logical, logical]);
    expect([entry.width, entry.height]).toEqual([entry.logicalWidth * 2, entry.logicalHeight * 2]);
    const format = path.startsWith('icon/') ? 'png' : 'webp';
    expect(await pictureSize(join(assetsDir, entry.file!))).toEqual({
      format,
      width: entry.width,
      height: entry.height,
    });
  });

  it('lists exactly the generated pictures, so no entry is stale', () => {
    const listed = Object.entries(manifest)
      .filter(([, entry]) => entry.kind === 'image')
      .map(([p]) => p);
    // Array order counts in toEqual, and the manifest is written sorted by key, so the catalogue
    // must list its pictures in that same order.
    expect(listed).toEqual(imageAssets.map((a) => a.path));
  });

  it('holds every asset path written literally in the game sources', () => {
    // Needs at least one folder and a fully literal path: 'crab/1.png' matches, while a template
    // with a ${} part does not and is covered only by the list above.
    const literal = /['"`]((?:assets\/)?[a-z0-9][a-z0-9_-]*(?:\/[a-z0-9_-]+)+\.(?:png|mp3))['"`]/g;
    const sounds = soundPaths().length > 0;
    const missing: string[] = [];
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
        const path = (match[1] ?? '').replace(/^assets\//, '');
        // Without any sound in the manifest, as when no sound generator was present, sound paths
        // cannot be required.
        if (path.endsWith('.mp3') && !sounds) continue;
        if (manifest[path] === undefined) missing.push(`${path} (${file.slice(root.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each([
    'crab/1.png',
    'icon/icon.png',
  ])('%s renders and encodes to the same bytes every time, matching the committed file', async (path) => {
    const asset = imageAssets.find((a) => a.path === path)!;
    const first = renderPng(asset.svg(), asset.logicalWidth * pixelRatio);
    const second = renderPng(asset.svg(), asset.logicalWidth * pixelRatio);
    expect(first.equals(second)).toBe(true);
    const encoded = await encodePicture(path, first);
    expect(encoded).toEqual(await encodePicture(path, second));
    expect(encoded.file).toBe(manifest[path]?.file);
    // A changed drawing or encoder setting fails here until the bundle is generated again.
    expect(encoded.bytes.equals(readFileSync(join(assetsDir, encoded.file)))).toBe(true);
  });

  it('regenerating one kind keeps the entries of the other', () => {
    const base = {
      'a.png': { kind: 'image', width: 2, height: 2, logicalWidth: 1, logicalHeight: 1 },
      'old.png': { kind: 'image', width: 2, height: 2, logicalWidth: 1, logicalHeight: 1 },
      's.mp3': { kind: 'sound', durationMs: 10 },
    } as const;
    const fresh = {
      'b.png': { kind: 'image', width: 4, height: 4, logicalWidth: 2, logicalHeight: 2 },
    } as const;
    // The whole kind is replaced rather than merged, so old.png disappears although fresh does not
    // mention it.
    expect(Object.keys(replaceKind(base, 'image', fresh)).sort()).toEqual(['b.png', 's.mp3']);
    expect(Object.keys(replaceKind(base, 'sound', {})).sort()).toEqual(['a.png', 'old.png']);
  });
});

describe('typed manifest access', () => {
  it('gives logical sizes and rejects unknown or mistyped paths', () => {
    expect(imageLogicalSize('wmian/1.png')).toEqual({ width: 150, height: 150 });
    expect(imageLogicalSize('crab/2.png')).toEqual({ width: 90, height: 90 });
    expect(() => imageLogicalSize('crab/3.png')).toThrow('Unknown image asset: crab/3.png');
    // A plain object inherits toString, so a bare index lookup would find something; only the
    // manifest's own entries may count.
    expect(() => imageLogicalSize('toString')).toThrow();
    expect(() => soundDurationMs('crab/1.png')).toThrow('Unknown sound asset: crab/1.png');
    expect(imagePaths()).toContain('quibocats/3/tap.png');
    for (const path of soundPaths()) expect(soundDurationMs(path)).toBeGreaterThan(0);
  });

  it('every file on disk is one the manifest names, and no picture is over 250 KB', () => {
    const onDisk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const file = join(dir, name);
        if (statSync(file).isDirectory()) return onDisk(file);
        return name === 'manifest.json' ? [] : [file.slice(assetsDir.length + 1)];
      });
    expect(existsSync(assetsDir)).toBe(true);
    // Many pictures share a page, hence the set; pictures without a placement add nothing.
    const pages = new Set(imagePaths().flatMap((path) => imageAtlasPlacement(path)?.page ?? []));
    expect([...pages].every((page) => /^atlas\/board-\d-[0-9a-f]{12}\.webp$/.test(page))).toBe(true);
    const named = [...imagePaths(), ...soundPaths()].map(assetFile);
    // Compared as sorted lists, so a leftover file, a missing one and a file named by two entries
    // each fail.
    expect(onDisk(assetsDir).sort()).toEqual([...named, ...pages].sort());
    for (const file of [...imagePaths().map(assetFile), ...pages]) {
      expect(statSync(join(assetsDir, file)).size, file).toBeLessThanOrEqual(LARGEST_FILE_BYTES);
    }
  });
});
