import { defineConfig } from 'vitest/config';

// Two groups: fast Node tests next to the code, and real-browser tests under tests/browser
// that drive the built app in Debian's browsers (Chromium, and Firefox ESR and WebKitGTK for the engine matrix).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'tests/node/**/*.test.ts',
          ],
          environment: 'node',
          // Servers, worker threads and headless rounds share the machine with the other test
          // files: limits allow for that load; what the tests wait for is unchanged.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          expect: { poll: { timeout: 20_000 } },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Waits on a page allow for a loaded machine; what they wait for is unchanged.
          expect: { poll: { timeout: 20_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
