/*
 * Runs the import circle finder twice: over the real server folder, which must have no circles,
 * and over a small scratch tree that has one on purpose. The second case shows that an empty
 * result in the first means something.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles } from './testing/import-circles.ts';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'tembra-circles-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('import circles', () => {
  it('finds none among the server modules', () => {
    expect(importCircles(serverDir)).toEqual([]);
  });

  it('finds a circle through a type-only import, a bare import and a folder', () => {
    mkdirSync(join(scratch, 'verify'));
    writeFileSync(join(scratch, 'pool.ts'), "import type { Reply } from './verify/worker.ts';\n");
    writeFileSync(join(scratch, 'verify', 'worker.ts'), "import '../pool.ts';\n");
    // This module imports pool.ts but nothing imports it back, so it must stay out of the reported
    // circle.
    writeFileSync(join(scratch, 'apart.ts'), "import { pool } from './pool.ts';\n");
    expect(importCircles(scratch)).toEqual([['pool.ts', 'verify/worker.ts']]);
  });
});
