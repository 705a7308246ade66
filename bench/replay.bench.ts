import { dtSumUs } from '../src/game/daily/dt-stream.ts';
import { playDailyRound, replayRunLog } from '../src/game/headless/headless-round.ts';
import type { BenchResult } from './run.ts';

/**
 * Headless replay of a Daily run recorded at 60 fps by the greedy bot, against the run's own length,
 * and against the same replay making the decorations a drawn game makes.
 */
export default async function replay(): Promise<BenchResult[]> {
  const { log } = await playDailyRound({
    day: '2026-12-19',
    seed: 20261219,
    version: 1,
    fps: 60,
    botSeed: 1,
  });
  const simulatedSeconds = dtSumUs(log.dtStream) / 1e6;
  const rounds = 10;
  const timed = (decorations: boolean): number => {
    replayRunLog(log, { decorations }); // warm-up
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) replayRunLog(log, { decorations });
    return Number(process.hrtime.bigint() - start) / 1e9 / rounds;
  };
  // The same replay making the splashes, trails and numbers a drawn game makes: the baseline.
  const drawn = timed(true);
  const seconds = timed(false);
  return [
    {
      name: `replay of a 60 fps Daily run (${log.frames} steps, ${simulatedSeconds.toFixed(1)} s)`,
      value: seconds * 1000,
      unit: 'ms/run',
    },
    { name: 'replay speed, one core', value: simulatedSeconds / seconds, unit: '× real time' },
    { name: 'replay step', value: (seconds / log.frames) * 1e6, unit: 'µs/step' },
    { name: 'replay step making decorations (baseline)', value: (drawn / log.frames) * 1e6, unit: 'µs/step' },
    { name: 'speed-up from making no decorations', value: drawn / seconds, unit: '×' },
  ];
}
