import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../platform/random-source.ts';
import { WyatCrabComponent } from '../components/wyat-crab-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import type { RoundGame } from '../testing/round-game.ts';
import { orbOf, type PowerRound, play, powerRound, records } from './power-test-kit.ts';
import { WyatPower, wyatMissSeconds } from './wyat-power.ts';

const crabOf = (game: RoundGame) => game.componentsOfType(WyatCrabComponent)[0] ?? null;

/** Draws 0.5 until a script is given, then the script's values in order, then 0.5 again. */
class _Script implements RandomSource {
  queue: number[] = [];
  nextDouble(): number {
    return this.queue.shift() ?? 0.5;
  }
  nextInt(max: number): number {
    // Uses up one scripted value, like the other two methods, so each call moves the script on by
    // one: 0.5 with a max of 3 gives 1.
    return Math.floor(this.nextDouble() * max);
  }
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

/** A wyat round with the round clock stopped, so only wyat moves the timer; `doubles` start at the activation. */
function wyatRound(doubles: number[], timeLeft = 30): PowerRound {
  const random = new _Script();
  const round = powerRound({ random });
  random.queue = [...doubles];
  round.game.timeLeft = timeLeft;
  round.game.powers.timerRate = 0;
  orbOf(round.game, PowerKind.wyat).activate();
  round.game.processLifecycle();
  return round;
}

/** Plays until the crab shows for the n-th time (1-based). */
async function untilShown(round: PowerRound, n: number): Promise<WyatCrabComponent> {
  const crab = crabOf(round.game)!;
  // The n-th appearance follows n - 1 hides, so visibility alone would also accept an earlier one.
  // The loop has no limit of its own: n must be an appearance that the crab still has ahead of it.
  while (!(crab.visible && crab.hides === n - 1)) await play(round, 0.05, 0.05);
  return crab;
}

describe('wyat', () => {
  it('caught on its first appearance scores 5 and grants 5 seconds', async () => {
    const round = wyatRound([0.5]);
    const { game } = round;
    const score = game.score;
    const crab = await untilShown(round, 1);
    game.dispatchTap(crab.position.x, crab.position.y);
    expect(game.score - score).toBe(5);
    // The seconds are not added in one go: the glow is on while they are paid out and off again a
    // second later, with the timer at 35.
    expect(game.powers.wyatTimeGlowActive).toBe(true);
    await play(round, 1, 0.05);
    expect([game.timeLeft, game.powers.wyatTimeGlowActive, crab.isMounted]).toEqual([35, false, false]);
    expect(records(game, 'wyat')[0]).toMatchObject({ pts: 5, end: 'duration_complete' });
  });

  it('caught on its third appearance after penalties of 12 and 17 pays 4 × 29 + 5 and grants 4 + 5 + 5 seconds', async () => {
    // Position draws 0.5, 0.5 at each appearance; the hides draw 0.2 (12) and 0.65 (17).
    const round = wyatRound([0.5, 0.5, 0.2, 0.5, 0.5, 0.65, 0.5, 0.5]);
    const { game } = round;
    const score = game.score;
    const crab = await untilShown(round, 3);
    // Two misses have cost 12 + 17 = 29 points and brought 4 + 5 seconds, so the clock shows 39
    // before the catch.
    expect([crab.missedTotal, game.score - score, game.timeLeft]).toEqual([29, -29, 30 + 4 + 5]);
    game.dispatchTap(crab.position.x, crab.position.y);
    // The catch pays 4 × 29 + 5 = 121, which leaves a gain of 92 over the whole activation.
    expect(game.score - score).toBe(-29 + 121);
    await play(round, 1, 0.05);
    expect(game.timeLeft).toBe(30 + 4 + 5 + 5);
  });

  it('never caught: four penalties, finish at 6.5 s, then an orb cooldown drawn from its own generator', async () => {
    // Four groups of three draws, two for the place and one for the penalty (0.99, 0.0, 0.5, 0.5),
    // and then 0.25 for the cooldown. One draw more or less in the crab would shift all that
    // follow.
    const round = wyatRound([0.5, 0.5, 0.99, 0.5, 0.5, 0.0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.25], 58);
    const { game } = round;
    const crab = crabOf(game)!;
    const shownAt: number[] = [];
    let t = 0;
    let wasVisible = false;
    // The limit of 9 s stops the loop if the crab should fail to finish.
    while (crab.isMounted && t < 9) {
      if (crab.visible && !wasVisible) shownAt.push(Math.round(t * 10) / 10);
      wasVisible = crab.visible;
      await play(round, 0.05, 0.05);
      t += 0.05;
    }
    // Every 2 s, to within a step of 0.05 s.
    expect(shownAt).toHaveLength(4);
    for (const [i, at] of shownAt.entries()) expect(Math.abs(at - 2 * i)).toBeLessThanOrEqual(0.11);
    expect(Math.abs(t - 6.5)).toBeLessThanOrEqual(0.25); // the fourth hide, give or take the steps
    expect(crab.hides).toBe(4);
    expect(game.powers.registry.power(WyatPower).isActive).toBe(false);
    // The cooldown's draw is the crab generator's next one: 0.25 → 2.75 s (less the steps since).
    expect(game.powers.registry.spawnCooldown).toBeGreaterThan(2.5);
    expect(game.powers.registry.spawnCooldown).toBeLessThanOrEqual(2.75);
    // Penalties 20, 10, 15, 15 → 6 + 3 + 5 + 5 seconds: capped at 60 yet all spent, after the crab.
    await play(round, 0.6, 0.05);
    // 58 + 19 would be 77. What goes beyond 60 is lost and not kept for later, as the zero in
    // `pendingSeconds` below shows.
    expect(game.timeLeft).toBe(60);
    expect([game.powers.registry.power(WyatPower).pendingSeconds, game.powers.wyatTimeGlowActive]).toEqual([
      0,
      false,
    ]);
    // The four penalties add up: 20 + 10 + 15 + 15.
    expect(game.score).toBe(-60);
  });

  it('a reset takes the crab off quietly, without its finish', async () => {
    const round = wyatRound([0.5]);
    const { game } = round;
    const crab = await untilShown(round, 1);
    game.powers.reset();
    game.processLifecycle();
    // A cooldown of 0 shows that the finish did not run, since that is what draws one.
    expect([crab.isMounted, crab.finished, game.powers.registry.spawnCooldown]).toEqual([false, false, 0]);
  });

  it.each([
    [10, 3],
    [12, 4],
    [15, 5],
    [17, 5],
    [20, 6],
  ])('a hide costing %i grants %i seconds', (penalty, seconds) => {
    // The pairs fit a third of the penalty rounded down: 17 / 3 is 5.67 and gives 5, 20 / 3 is
    // 6.67 and gives 6, where rounding to the nearest would give one more.
    expect(wyatMissSeconds(penalty)).toBe(seconds);
  });
});
