/**
 * Re-simulates stored run logs with the server's simulation adapter and nothing else, in its own
 * process: several of these at once are the baseline of the verification pool's throughput, and
 * their CPU time the baseline of its runs per CPU-second.
 */
import { verifyRun } from '../../server/verify/simulate.ts';

process.once('message', (logs: string[]) => {
  const [warm] = logs;
  if (warm === undefined) throw new Error('no run logs to re-simulate');
  verifyRun(warm, { score: 0, scoreTrack: [] });
  const start = performance.now();
  const cpu = process.cpuUsage();
  for (const log of logs) verifyRun(log, { score: 0, scoreTrack: [] });
  const { user, system } = process.cpuUsage(cpu);
  process.send!(
    { seconds: (performance.now() - start) / 1000, cpuSeconds: (user + system) / 1e6 },
    undefined,
    undefined,
    () => process.exit(0),
  );
});
