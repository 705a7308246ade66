/*
 * Starts the server through `npm run server`, signals the npm process alone, and checks that the
 * server behind it drains and stops answering. The address is read from the child's own output,
 * because port 0 lets the system choose a free one.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { freshDataDir } from './testing/test-server.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// A supervisor stops the service by the process it started, which is npm: the server must stop with it.
test.each(['SIGTERM', 'SIGINT'] as const)('%s to `npm run server` stops the server', async (signal) => {
  const dataDir = freshDataDir();
  dirs.push(dataDir);
  const npm = spawn('npm', ['run', 'server', '--', '--port', '0', '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TEMBRA_VERIFY_WORKERS: '0', TEMBRA_STATIC_DIR: join(dataDir, 'no-client') },
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is gathered from both streams before matching, since a chunk may end in the middle
      // of the address.
      out += chunk.toString();
      const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (base !== undefined) resolve(base);
    };
    npm.stdout!.on('data', read);
    npm.stderr!.on('data', read);
    // An early exit fails the test with the output so far; once the address has resolved the
    // promise, this rejection has no effect.
    void exited.then((code) => reject(new Error(`npm exited with ${code}: ${out}`)));
  });
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
  npm.kill(signal);
  expect(await exited).toBe(0);
  expect(out).toContain(`${signal}: draining`);
  await expect(fetch(`${base}/healthz`)).rejects.toThrow();
}, 60_000);
