import { availableParallelism } from 'node:os';
import { pairedOf, pairedResults, pairedRoundCount } from './paired-rounds.ts';
import type { ReplayRounds } from './replay/replay-rounds-process.ts';
import type { BenchResult } from './run.ts';
import { pinnedNode } from './server/pinned-processes.ts';

const _process = new URL('./replay/replay-rounds-process.ts', import.meta.url).pathname;

/**
 * Headless replay of a Daily run recorded at 60 fps by the greedy bot, in a process pinned with
 * `taskset` to one core: against the run's own length, and, in alternating rounds, against the
 * same replay making the decorations a drawn game makes (the baseline).
 */
export default async function replay(): Promise<BenchResult[]> {
  const core = availableParallelism() - 1;
  const child = pinnedNode(String(core), ['--import', 'tsx', _process], {}, true);
  const rounds = await new Promise<ReplayRounds>((resolve, reject) => {
    child.once('message', (r: ReplayRounds) => resolve(r));
    child.once('exit', (code) => code !== 0 && reject(new Error(`replay process exited with ${code}`)));
    child.send(pairedRoundCount);
  });
  const paired = pairedOf(rounds.drawn, rounds.plain);
  const plain = paired.medianB;
  return [
    {
      name: `replay of a 60 fps Daily run (${rounds.frames} steps, ${rounds.simulatedSeconds.toFixed(1)} s), pinned to one core (median of ${rounds.plain.length} rounds)`,
      value: plain * 1000,
      unit: 'ms/run',
    },
    { name: 'replay speed, pinned to one core', value: rounds.simulatedSeconds / plain, unit: '× real time' },
    ...pairedResults(
      { ...paired, medianA: (paired.medianA / rounds.frames) * 1e6, medianB: (plain / rounds.frames) * 1e6 },
      {
        a: 'replay step making decorations (baseline), pinned to one core',
        b: 'replay step without them, same rounds',
        ratio: 'speed-up from making no decorations',
      },
      'µs/step',
    ),
  ];
}
