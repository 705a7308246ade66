/*
 * Reads the sources under src/ui and src/game sign by sign and gathers those that lie in a Latin
 * range but not in the core text. The whole file text counts, so an accented letter in a comment
 * can fail the test too. Test files are skipped.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { CORE_TEXT, LATIN_RANGES } from './fonts.ts';

const root = resolve(fileURLToPath(import.meta.url), '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

test('every Latin sign in the screens and the game is in the preloaded core fonts', () => {
  const core = new Set(CORE_TEXT);
  const latin = (c: string): boolean => {
    const code = c.codePointAt(0)!;
    return LATIN_RANGES.some(([from, to]) => code >= from && code <= to);
  };
  const missing = new Set<string>();
  for (const file of [...sources(join(root, 'src', 'ui')), ...sources(join(root, 'src', 'game'))]) {
    for (const c of readFileSync(file, 'utf8')) {
      // Everything up to "~" passes unchecked, which also lets line breaks through, as the core
      // does not hold them.
      if (c > '~' && latin(c) && !core.has(c)) missing.add(`${c} (${file.slice(root.length + 1)})`);
    }
  }
  // A sign outside the core would be drawn from the later file, after a visible swap.
  expect([...missing]).toEqual([]);
});
