/*
 * Checks that a run's draws depend on nothing but the seed, the kind of draw and its indexes. One
 * test pins literal results for a fixed seed; property tests then try random seeds and indexes for
 * ranges, ordering and independence from call order. Where a stream is checked directly, the test
 * rebuilds its generator from the literal parts, which also pins the numeric tags. The last block
 * checks the weight table that turns a roll into a power kind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SEEDED_POWER_WEIGHTS, seededPowerKindForRoll } from './seeded-power-kind.ts';
import { SeededRng } from './seeded-rng.ts';
import { SeededRun } from './seeded-run.ts';

const seedArb = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });

describe('SeededRun', () => {
  it('pins the draws of one seed, so stored runs keep replaying', () => {
    const run = new SeededRun(20260101);
    const kinds = Array.from({ length: 8 }, (_, i) => run.powerSlot(i).kind);
    expect(kinds).toEqual([
      'gento',
      'crimzone',
      'mana',
      'eightTonBall',
      'what',
      'bazinga',
      'what',
      'bazinga',
    ]);
    // Each string is one batch, a digit per slot with 1 for a member, so its length is also the
    // batch size.
    const members = Array.from({ length: 8 }, (_, i) =>
      run
        .enemyBatch(i)
        .slots.map((s) => (s.member ? 1 : 0))
        .join(''),
    );
    expect(members).toEqual(['11100', '1000', '100', '1100', '1100', '11000', '11100', '100']);
    expect(Array.from({ length: 8 }, (_, i) => run.ruvokGap(i))).toEqual([22, 16, 21, 22, 24, 16, 17, 23]);
    // Exact equality is sound here: a 32-bit integer divided by 2^32 fits a double without
    // rounding.
    expect(run.enemyBatch(0).slots[0]!.typeRoll).toBe(0.20482646953314543);
  });

  it('gives the same records for the same seed whatever the call order', () => {
    fc.assert(
      fc.property(seedArb, fc.nat(500), (seed, i) => {
        const a = new SeededRun(seed);
        const b = new SeededRun(seed);
        const late = [a.catPos(i), a.powerSlot(i), a.enemyBatch(i), a.ruvokGap(i), a.catPlan(3)];
        // Consuming a draw from another stream first must leave the records below unchanged.
        b.activationStream(i).nextUint32();
        // The second run makes the same calls backwards; reversing the array lines the results up
        // with the first run's.
        const early = [b.catPlan(3), b.ruvokGap(i), b.enemyBatch(i), b.powerSlot(i), b.catPos(i)].reverse();
        expect(late).toEqual(early);
        expect(a.enemyBatch(i)).toEqual(b.enemyBatch(i));
      }),
      { numRuns: 50 },
    );
  });

  it('builds batches of 3 to 5 slots with at least one crab and one member slot for size 3', () => {
    fc.assert(
      fc.property(seedArb, fc.nat(10_000), (seed, i) => {
        const { index, slots } = new SeededRun(seed).enemyBatch(i);
        expect(index).toBe(i);
        expect(slots.length).toBeGreaterThanOrEqual(3);
        expect(slots.length).toBeLessThanOrEqual(5);
        const members = slots.filter((s) => s.member).length;
        expect(members).toBeLessThan(slots.length);
        // Size 3 has the member range 1 to 1, while sizes 4 and 5 allow 1 to 2 and 2 to 3.
        if (slots.length === 3) expect(members).toBe(1);
        // Member slots come first.
        expect(slots.slice(0, members).every((s) => s.member)).toBe(true);
      }),
    );
  });

  it('waits 3 s for slot 0 and 2 to 5 s for later slots; gaps lie in 15..25', () => {
    fc.assert(
      fc.property(seedArb, fc.integer({ min: 1, max: 1000 }), (seed, i) => {
        const run = new SeededRun(seed);
        expect(run.powerSlot(0).waitSeconds).toBe(3.0);
        const wait = run.powerSlot(i).waitSeconds;
        expect(wait >= 2 && wait < 5).toBe(true);
        const gap = run.ruvokGap(i);
        expect(gap >= 15 && gap <= 25).toBe(true);
      }),
    );
  });

  it('plans no cats when the first draw is below 0.6, and none from no candidates', () => {
    fc.assert(
      fc.property(seedArb, (seed) => {
        const run = new SeededRun(seed);
        // Repeats the plan's own generator, tag 6, to learn the draw that decides the count. With
        // three candidates the weights total 100, so a draw of 0.95 gives 95, and subtracting 60,
        // 30 and 8 first goes below zero at count 2.
        const u = SeededRng.fromParts([seed, 6]).nextDouble();
        const plan = run.catPlan(3);
        expect(plan.count).toBe(u < 0.6 ? 0 : u < 0.9 ? 1 : u < 0.98 ? 2 : 3);
        // The order lists every candidate even when the count is 0.
        expect([...plan.order].sort()).toEqual([0, 1, 2]);
        expect(run.catPlan(0)).toEqual({ count: 0, order: [] });
      }),
    );
  });

  it('hands out fresh keyed streams and one visual stream per run', () => {
    const run = new SeededRun(42);
    expect(run.activationStream(3).nextUint32()).toBe(SeededRng.fromParts([42, 2, 3]).nextUint32());
    expect(run.waveEnemyStream(3, 1).nextUint32()).toBe(SeededRng.fromParts([42, 3, 3, 1]).nextUint32());
    expect(run.catIdleStream(2).nextUint32()).toBe(SeededRng.fromParts([42, 8, 2]).nextUint32());
    const visual = SeededRng.fromParts([42, 9]);
    run.visualStream.nextUint32();
    visual.nextUint32();
    // The same stream keeps going: it is not rebuilt on each read.
    expect(run.visualStream.nextUint32()).toBe(visual.nextUint32());
  });

  // The constructor builds the visual stream straight away, so a bad seed fails there and not at
  // the first draw.
  it('rejects a seed outside 0..2^53-1 at once', () => {
    expect(() => new SeededRun(-1)).toThrow(RangeError);
  });
});

describe('seededPowerKindForRoll', () => {
  it('walks the Daily weights: 0 is bazinga, 69/70 straddle bazinga and mana, 315 is quit', () => {
    // A total of 316 makes 315 the last valid roll.
    expect(SEEDED_POWER_WEIGHTS.reduce((s, w) => s + w.weight, 0)).toBe(316);
    expect([0, 69, 70, 119, 120, 314, 315].map(seededPowerKindForRoll)).toEqual([
      'bazinga',
      'bazinga',
      'mana',
      'mana',
      'what',
      'manaplus',
      'quit',
    ]);
  });
});
