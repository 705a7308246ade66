// Runs the day-sensitive tests with the machine clock moved to instants around midnight in UTC+8
// (16:00 UTC) and to the middle of the afternoon, so a test that reads the real day fails here.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const STARTS = ['2026-12-20T13:30:00Z', '2026-12-20T15:59:20Z', '2026-12-20T16:00:30Z'];
const DAY_SENSITIVE = [
  'tests/node',
  'src/game/backend',
  'src/game/caches',
  'src/game/stores',
  'src/rules',
  'src/game/seeded-day',
  'server/app.test.ts',
  'server/daily-runs.test.ts',
];

const preload = fileURLToPath(new URL('./shift-clock.mjs', import.meta.url));
let failed = false;
for (const start of STARTS) {
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'unit', ...DAY_SENSITIVE], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      TEMBRA_CLOCK_START: start,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${preload}`.trim(),
    },
  });
  console.log(`day-sensitive tests with the clock at ${start}: ${result.status === 0 ? 'passed' : 'FAILED'}`);
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
