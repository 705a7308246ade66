/**
 * Re-simulates stored run logs with the server's simulation adapter and nothing else, in its own
 * process: several of these at once are the baseline of the verification pool's throughput.
 */
import { verifyRun } from '../../server/verify/simulate.ts';

process.once('message', (logs: string[]) => {
  verifyRun(logs[0]!, { score: 0, scoreTrack: [] });
  const start = performance.now();
  for (const log of logs) verifyRun(log, { score: 0, scoreTrack: [] });
  process.send!({ seconds: (performance.now() - start) / 1000 }, undefined, undefined, () => process.exit(0));
});
