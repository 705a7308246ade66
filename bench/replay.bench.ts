import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import type { Paired } from './paired-rounds.ts';
import type { BenchResult } from './run.ts';

const _process = new URL('./replay/replay-rounds-process.ts', import.meta.url).pathname;

/**
 * Headless replay of a Daily run recorded at 60 fps by the greedy bot, in a process of its own
 * pinned with `taskset` to one core: as a multiple of the run's own length, and against the same
 * replay making the decorations a drawn game makes, in alternating rounds.
 */
export default async function replay(): Promise<BenchResult[]> {
  const core = Math.max(0, cpus().length - 1);
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn('taskset', ['-c', String(core), process.execPath, '--import', 'tsx', _process], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`replay process exited with ${code}`)),
    );
  });
  const { frames, simulatedSeconds, paired } = JSON.parse(out) as {
    frames: number;
    simulatedSeconds: number;
    paired: Paired;
  };
  const seconds = paired.medianA;
  const drawn = paired.medianB;
  const [low, high] = paired.spread;
  const rounds = `median of ${paired.a.length} rounds`;
  const pinned = `pinned to core ${core} with taskset`;
  return [
    {
      name: `replay of a 60 fps Daily run (${frames} steps, ${simulatedSeconds.toFixed(1)} s), ${pinned} (${rounds})`,
      value: seconds * 1000,
      unit: 'ms/run',
    },
    {
      name: `replay speed, one core (${pinned}; rounds ${(simulatedSeconds / Math.max(...paired.a)).toFixed(0)}–${(simulatedSeconds / Math.min(...paired.a)).toFixed(0)})`,
      value: simulatedSeconds / seconds,
      unit: '× real time',
    },
    { name: `replay step, ${pinned} (${rounds})`, value: (seconds / frames) * 1e6, unit: 'µs/step' },
    {
      name: `replay step making decorations (baseline), ${pinned} (${rounds})`,
      value: (drawn / frames) * 1e6,
      unit: 'µs/step',
    },
    {
      name: `speed-up from making no decorations (ratio of medians; rounds' ratios ${(1 / high).toFixed(2)}–${(1 / low).toFixed(2)})`,
      value: drawn / seconds,
      unit: '×',
    },
  ];
}
