import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Every non-test TypeScript source below `dir`. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('portable maths', () => {
  // The built-in transcendental functions may differ in their last bits between JavaScript engines,
  // so a run recorded in one browser would replay differently on the server.
  it('simulation code calls the engine-independent maths module, never the built-in functions', () => {
    const builtIn = /(?<![\w.$])Math\.(sin|cos|tan|exp|log|atan2|pow|hypot)\s*\(/;
    const offenders = ['src/game', 'src/rules', 'src/cli', 'server']
      .flatMap((dir) => sources(join(ROOT, dir)))
      .filter((file) => builtIn.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file));
    expect(offenders).toEqual([]);
  });
});
