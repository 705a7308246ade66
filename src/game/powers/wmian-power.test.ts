/*
 * Runs the wmian power on a test board from the tap of its orb to the end of its track or a reset,
 * and checks crabs, score and the accuracy tally together. The scripted draws make the crab count
 * and placement repeatable. Components are queued when added, so processLifecycle or a played step
 * has to come between an action and a look at the board. The last test leaves that step out on
 * purpose, to reset while the first crab is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { TimerComponent } from '../../engine/index.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { RainbowRippleComponent } from '../components/splashes/rainbow-ripple-component.ts';
import { WmianCrabComponent } from '../components/wmian-crab-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import type { RoundGame } from '../testing/round-game.ts';
import { orbOf, type PowerRound, play, powerRound, records } from './power-test-kit.ts';
import { WmianPower } from './wmian-power.ts';

type Tally = { spawned: number; expired: number; cleared: number; hit_player: number };
const crabTally = (game: RoundGame): Tally =>
  (game.accuracy.snapshot(game.score).enemies as Record<string, Tally>).crab!;
const crabs = (game: RoundGame) => game.componentsOfType(WmianCrabComponent);

function wmianRound(lowGraphicsEnabled = false): PowerRound {
  // 0.5 everywhere: five big crabs, each placed in the middle of the board.
  const round = powerRound({ random: new ScriptedRandomSource([0.5]), settings: { lowGraphicsEnabled } });
  return round;
}

describe('wmian', () => {
  it('drops its big crabs 0.8 s apart, moves them every second and removes what is left at the track end', async () => {
    const round = wmianRound();
    const { game } = round;
    orbOf(game, PowerKind.wmian).activate();
    game.processLifecycle();
    expect(game.powers.catsHiddenByPower).toBe(true);
    const arrivals: number[] = [];
    // Forty steps of 0.1 s cover 4 s. The first crab was mounted before the loop, so it is not
    // among the arrivals; the other four come near 0.8, 1.6, 2.4 and 3.2 s.
    for (let i = 1; i <= 40; i++) {
      const was = crabs(game).length;
      await play(round, 0.1, 0.1);
      if (crabs(game).length > was) arrivals.push(i / 10);
    }
    expect(crabs(game).map((c) => [c.big, c.value, c.size.x])).toEqual(Array(5).fill([true, 30, 150]));
    // 0.8 s apart (a step of 0.1 s lands just past each tick of the repeating timer).
    expect(arrivals).toHaveLength(4);
    for (let i = 1; i < 4; i++) expect(arrivals[i]! - arrivals[i - 1]!).toBeCloseTo(0.8, 5);
    expect(crabTally(game).spawned).toBe(5);
    // With the 4 s already played this makes 10 s, just past the end of the track.
    await play(round, 6, 0.1); // the 9.8 s track ends
    game.processLifecycle();
    expect(crabs(game)).toHaveLength(0);
    expect(crabTally(game).cleared).toBe(5);
    expect(game.componentsOfType(TimerComponent).some((t) => t.period === 0.8)).toBe(false);
    expect(records(game, 'wmian')[0]!.end).toBe('duration_complete');
  });

  it.each([
    false,
    true,
  ])('a tapped big crab scores 30 and bursts into five flung small crabs (low graphics %s)', async (low) => {
    const round = wmianRound(low);
    const { game } = round;
    orbOf(game, PowerKind.wmian).activate();
    game.processLifecycle();
    const big = crabs(game)[0]!;
    const score = game.score;
    game.dispatchTap(big.position.x, big.position.y);
    expect(game.score - score).toBe(30);
    // The small crabs are registered while the tap is handled, and this step puts them on the
    // board.
    game.processLifecycle();
    const small = crabs(game).filter((c) => !c.big);
    expect(small.map((c) => [c.value, c.size.x, c.flinging])).toEqual(Array(5).fill([15, 100, true]));
    expect(game.componentsOfType(RainbowRippleComponent)).toHaveLength(low ? 0 : 1);
    // The death animation keeps its timing and a dying crab takes no more hits, in either setting.
    expect(big.containsPoint(big.position)).toBe(false);
    // Three steps leave the dying crab mounted and the fourth takes it off, which puts the end of
    // its animation between 0.3 and 0.4 s.
    await play(round, 0.3, 0.1);
    expect(big.isMounted).toBe(true);
    await play(round, 0.1, 0.1);
    expect(big.isMounted).toBe(false);
    // The small crabs slow to a stop inside the board.
    await play(round, 3, 0.1);
    // A small crab is 100 wide, so a centre at least 50 from either side keeps all of it on the
    // board.
    for (const c of small) {
      expect(c.flinging).toBe(false);
      expect(c.position.x).toBeGreaterThanOrEqual(50);
      expect(c.position.x).toBeLessThanOrEqual(game.size.x - 50);
    }
    const before = game.score;
    small[0]!.onTapDown({} as never); // (the big crabs of this script jump to where it stopped)
    expect(game.score - before).toBe(15);
  });

  it('after its track, a crab left over bursts into nothing and scores nothing', async () => {
    const round = wmianRound();
    const { game } = round;
    orbOf(game, PowerKind.wmian).activate();
    game.processLifecycle();
    const big = crabs(game)[0]!;
    // Ends the track directly instead of playing 9.8 s. The instance id has to be read before the
    // call completes, because ending the power sets it to null.
    game.powers.registry.onAudioComplete(
      game,
      PowerKind.wmian,
      game.powers.registry.power(WmianPower).instanceId!,
    );
    game.processLifecycle();
    const score = game.score;
    // Calls the handler on the crab itself, since a tap on the board could no longer find it. The
    // power is inactive by now, so its callbacks neither score nor register small crabs.
    big.onTapDown({} as never);
    game.processLifecycle();
    expect([game.score, crabs(game).length]).toEqual([score, 0]);
  });

  it('a reset reaches a crab not yet mounted and the spawn timer: nothing arrives or counts afterwards', async () => {
    const round = wmianRound();
    const { game } = round;
    orbOf(game, PowerKind.wmian).activate();
    // Taken before the reset, so the later comparison shows that nothing more was counted during
    // the 4 s in which all five crabs would have arrived.
    const spawned = crabTally(game).spawned;
    game.powers.reset();
    await play(round, 4, 0.1);
    expect(crabs(game)).toHaveLength(0);
    expect([crabTally(game).spawned, crabTally(game).cleared]).toEqual([spawned, 0]);
  });
});
