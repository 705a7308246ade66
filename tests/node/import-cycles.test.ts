import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Every TypeScript module under `dir`, tests left out. */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The relative imports of a module, type-only ones included, as absolute paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?from\s+'(\.[^']+)'/g);
  return [...found].flatMap((m) => (m[1] === undefined ? [] : [resolve(dirname(file), m[1])]));
}

/** One import circle among `files`, as the modules on it, or null. */
function firstCycle(files: readonly string[]): string[] | null {
  const inScope = new Set(files);
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const next of importsOf(file)) {
      if (!inScope.has(next)) continue;
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of files) {
    if (state.get(file) !== undefined) continue;
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

describe('the core imports', () => {
  test('the simulation and the engine import no module back, not even for a type', () => {
    const files = [...modules(join(root, 'src/game')), ...modules(join(root, 'src/engine'))];
    expect(files.length).toBeGreaterThan(100);
    expect(firstCycle(files)?.map((f) => relative(root, f)) ?? null).toBeNull();
  });

  test('a circle closed by a type import alone is found', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembra-imports-'));
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b.ts';\nexport const a = b;\n");
    writeFileSync(join(dir, 'b.ts'), "import type {\n  A,\n} from './c.ts';\nexport const b = 1;\n");
    writeFileSync(join(dir, 'c.ts'), "export type { a as A } from './a.ts';\n");
    expect(firstCycle(modules(dir))?.map((f) => relative(dir, f))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
