import { SeededRng } from '../daily/seeded-rng.ts';

/** Stream tags of a casual round's generators, apart from the Daily run's tags. */
const _Tag = { gameplay: 101, visual: 102, cats: 103 } as const;

/**
 * The draws of a recorded casual round: the casual rules draw as always, but from keyed streams of
 * the round's seed instead of the device's generator, so the server can play the round again from
 * its run log. `gameplay` serves every casual gameplay draw (spawner, orbs, powers), `visual` the
 * draws that move what a tap can hit (hit flights, card tilts, the track choice), `cats` the cats.
 */
export class CasualRun {
  readonly gameplay: SeededRng;
  readonly visual: SeededRng;
  readonly cats: SeededRng;

  constructor(readonly seed: number) {
    this.gameplay = SeededRng.fromParts([seed, _Tag.gameplay]);
    this.visual = SeededRng.fromParts([seed, _Tag.visual]);
    this.cats = SeededRng.fromParts([seed, _Tag.cats]);
  }
}

/** A casual round's seed, 0 … 2^53 − 1, from the device's crypto random source. */
export function secureCasualSeed(): number {
  const words = new Uint32Array(2);
  globalThis.crypto.getRandomValues(words);
  return (words[0]! & 0x1fffff) * 2 ** 32 + words[1]!;
}
