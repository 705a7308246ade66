/*
 * Checks how bundle files are named, cleared away and limited in size, using real files in a
 * temporary folder. The naming test touches no disk; the other two store a fresh folder in the
 * shared `dir`, which the hook deletes afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashedName, LARGEST_FILE_BYTES, removeGeneratedFiles, writeAssetFile } from './asset-files.ts';
import type { Manifest } from './manifest.ts';

let dir = '';
// Also runs after the naming test, which makes no folder; `force` lets a missing path pass.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('asset files', () => {
  it('names a file by its bytes, so other bytes give another name', () => {
    const a = hashedName('crab/1.png', Buffer.from('one'), 'webp');
    expect(a).toMatch(/^crab\/1-[0-9a-f]{12}\.webp$/);
    expect(hashedName('crab/1.png', Buffer.from('one'), 'webp')).toBe(a);
    expect(hashedName('crab/1.png', Buffer.from('two'), 'webp')).not.toBe(a);
  });

  it('removes what an earlier run wrote for one kind (hashed files, pages, files at the bare paths) and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'tembra-asset-files-'));
    // The manifest below accounts for the first three as picture files and the fourth as a sound;
    // the last has no entry.
    const files = [
      'crab/1.png',
      'crab/1-aaaaaaaaaaaa.webp',
      'atlas/board-1-bbbbbbbbbbbb.webp',
      'crab/click-cccccccccccc.mp3',
      'notes.txt',
    ];
    for (const file of files) {
      // Joining '..' gives the file's parent folder, which for notes.txt is `dir` itself.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), 'x');
    }
    const manifest: Manifest = {
      'crab/1.png': {
        kind: 'image',
        width: 2,
        height: 2,
        logicalWidth: 1,
        logicalHeight: 1,
        file: 'crab/1-aaaaaaaaaaaa.webp',
        atlas: { page: 'atlas/board-1-bbbbbbbbbbbb.webp', x: 0, y: 0 },
      },
      'crab/click.mp3': { kind: 'sound', durationMs: 10, file: 'crab/click-cccccccccccc.mp3' },
    };
    removeGeneratedFiles(dir, manifest, 'image');
    expect(files.filter((file) => existsSync(join(dir, file)))).toEqual([
      'crab/click-cccccccccccc.mp3',
      'notes.txt',
    ]);
  });

  it('refuses to write a file over the size limit', () => {
    dir = mkdtempSync(join(tmpdir(), 'tembra-asset-files-'));
    // Exactly the limit is accepted. One byte more throws before anything is written, so no
    // partial file remains.
    writeAssetFile(dir, 'a/fits.webp', new Uint8Array(LARGEST_FILE_BYTES));
    expect(() => writeAssetFile(dir, 'a/big.webp', new Uint8Array(LARGEST_FILE_BYTES + 1))).toThrow(
      /over the limit/,
    );
    expect(existsSync(join(dir, 'a/big.webp'))).toBe(false);
  });
});
