import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

// Idle workers let go of the process; closing the pool must still be waited for to its end, or a
// process with nothing else to do quits in the middle of the close.
test('a pool closed in a process with nothing else running finishes closing', () => {
  const script = `
    import { VerifyPool } from ${JSON.stringify(new URL('./verify-pool.ts', import.meta.url).href)};
    const pool = new VerifyPool({ size: 2 });
    await pool.started();
    await pool.close();
    console.log('closed');
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(run.stdout.trim()).toBe('closed');
  expect(run.status).toBe(0);
}, 60_000);
