/*
 * Resolves the project's Vite config for two build modes and compares their output folders, so
 * that a test build cannot replace the production files.
 */
import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';

describe('build folders', () => {
  it('puts the test build apart from the production one the server serves', async () => {
    // Both sides go through resolve, so a relative outDir and an absolute one compare equal.
    const outDir = async (mode: string) =>
      resolve((await resolveConfig({ mode, configFile: 'vite.config.ts' }, 'build')).build.outDir);
    const production = await outDir('production');
    expect(production).toBe(resolve('dist'));
    expect(await outDir('test')).not.toBe(production);
  });
});
