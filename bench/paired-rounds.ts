import type { BenchResult } from './run.ts';

/** Rounds of each side a paired figure takes at least. */
export const pairedRoundCount = 5;

/** The median of `values`: the middle one, or the mean of the middle two. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid];
  if (upper === undefined) throw new Error('a median of no values');
  const lower = sorted[mid - 1];
  return sorted.length % 2 === 1 || lower === undefined ? upper : (lower + upper) / 2;
}

/** Two measurements taken in alternating rounds, A, B, A, B…: their medians and the pairs' ratios. */
export interface Paired {
  a: number[];
  b: number[];
  medianA: number;
  medianB: number;
  /** Median of A over median of B. */
  ratio: number;
  /** The lowest and highest ratio of one round's A to the same round's B. */
  spread: [low: number, high: number];
}

/**
 * Runs `a` and `b` in turn, `rounds` times each, so a change of the machine's load between minutes
 * falls on both sides alike; each call returns one round's figure.
 */
export async function pairedRounds(
  a: () => Promise<number>,
  b: () => Promise<number>,
  rounds = pairedRoundCount,
): Promise<Paired> {
  const a_: number[] = [];
  const b_: number[] = [];
  for (let round = 0; round < rounds; round++) {
    a_.push(await a());
    b_.push(await b());
  }
  return pairedOf(a_, b_);
}

/** The paired figure of rounds already taken, `a[i]` and `b[i]` in the same round. */
export function pairedOf(a: number[], b: number[]): Paired {
  if (a.length !== b.length) throw new Error(`${a.length} rounds of A against ${b.length} of B`);
  const pairs = a.map((value, i) => value / (b[i] ?? Number.NaN));
  const medianA = median(a);
  const medianB = median(b);
  return {
    a,
    b,
    medianA,
    medianB,
    ratio: medianA / medianB,
    spread: [Math.min(...pairs), Math.max(...pairs)],
  };
}

/** The medians of both sides and their ratio, with the spread of the rounds' ratios in its name. */
export function pairedResults(
  paired: Paired,
  names: { a: string; b: string; ratio: string },
  unit: string,
): [a: BenchResult, b: BenchResult, ratio: BenchResult] {
  const [low, high] = paired.spread;
  const rounds = paired.a.length;
  return [
    { name: `${names.a} (median of ${rounds} rounds)`, value: paired.medianA, unit },
    { name: `${names.b} (median of ${rounds} rounds)`, value: paired.medianB, unit },
    {
      name: `${names.ratio} (ratio of medians; rounds' ratios ${low.toFixed(2)}–${high.toFixed(2)})`,
      value: paired.ratio,
      unit: '×',
    },
  ];
}
