/*
 * Each result is a mean time per call from `timePerCall`, measured in turn as the returned array
 * is built, with inputs prepared beforehand so their setup stays untimed.
 */
import { decodeDtStream, encodeDtStream } from '../src/game/daily/dt-stream.ts';
import { SeededRng } from '../src/game/daily/seeded-rng.ts';
import { SeededRun } from '../src/game/daily/seeded-run.ts';
import { type BenchResult, timePerCall } from './run.ts';

/** The Daily machinery's hot calls: deriving streams, drawing records, the step stream of a minute at 60 Hz. */
export default function seededDayBench(): BenchResult[] {
  const run = new SeededRun(20260101);
  // Shared by three timings, so no index repeats: with 2200 calls each, warm-up included,
  // `enemyBatch` starts at 2200 and `powerSlot` at 4400.
  let i = 0;
  // Whole microseconds: each three steps sum to 50000, so 3600 make exactly 60 s.
  const steps = Array.from({ length: 3600 }, (_, k) => (k % 3 === 2 ? 16666 : 16667));
  const text = encodeDtStream(steps);
  return [
    {
      name: 'fromParts, three parts',
      value: timePerCall(() => SeededRng.fromParts([20260101, 4, i++])),
      unit: 'µs',
    },
    { name: 'enemyBatch', value: timePerCall(() => run.enemyBatch(i++)), unit: 'µs' },
    { name: 'powerSlot', value: timePerCall(() => run.powerSlot(i++)), unit: 'µs' },
    {
      name: 'encode 3600 steps',
      value: timePerCall(() => encodeDtStream(steps), { iterations: 200 }),
      unit: 'µs',
    },
    {
      name: 'decode 3600 steps',
      value: timePerCall(() => decodeDtStream(text), { iterations: 200 }),
      unit: 'µs',
    },
  ];
}
