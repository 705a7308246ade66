import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { importCircles } from '../../server/testing/import-circles.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('the core imports', () => {
  // The engine imports nothing of the game, so a circle lies within one of the two.
  test.each(['src/game', 'src/engine'])('no module of %s imports one back, not even for a type', (dir) => {
    expect(importCircles(`${root}${dir}`)).toEqual([]);
  });
});
