/*
 * Plays bazinga, mana, timerpause and gento in a game round and checks the score, the enemies and
 * the logged record that each leaves. A test builds its round with powerRound, sets up the board
 * or the timer, activates an orb and, where the effect lasts, moves time forward with play. A
 * scripted random source fixes the mana roll, so granted and wasted seconds are exact. Where
 * enemies are swapped or recycled, processLifecycle runs before the board is used again.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { GENTO_LOOK } from '../models/enemy-types.ts';
import { PowerKind } from '../models/power-kind.ts';
import { placeEnemy } from '../testing/round-game.ts';
import { orbOf, play, powerRound, records } from './power-test-kit.ts';

const at = (x: number, y: number) => new Vector2(x, y);

describe('bazinga', () => {
  it.each([
    // combo before → tier used for the crabs, flat part from the tier after the +3 bonus
    { combo: 0, crabMult: 2, flat: 5, multAfter: 1 },
    { combo: 5, crabMult: 2, flat: 10, multAfter: 2 },
    { combo: 40, crabMult: 4, flat: 20, multAfter: 4 },
  ])('scores crabs and the Ruvok ×$crabMult and a flat $flat from combo $combo', ({
    combo,
    crabMult,
    flat,
    multAfter,
  }) => {
    const { game } = powerRound();
    game.combo.comboCount = combo;
    game.combo.comboTimer = 1;
    placeEnemy(game, 'crab', at(100, 300));
    const flying = placeEnemy(game, 'crab', at(300, 300));
    flying.playHitVisual(); // already on its way off: still counted and scored
    const member = placeEnemy(game, 'member', at(100, 500));
    placeEnemy(game, 'ruvok', at(300, 500));
    const before = game.score;
    orbOf(game, PowerKind.bazinga).activate();
    // Crab 1, crab 1 and Ruvok 10 make 12. From combo 5 that is 12 × 2 + 10 = 34, and from combo
    // 40 it is 12 × 4 + 20 = 68.
    expect(game.score - before).toBe((1 + 1 + 10) * crabMult + flat);
    expect(member.dying).toBe(false);
    // The Ruvok counts as a crab here, so three pieces add 3 to the combo, while the member adds
    // neither points nor combo.
    expect(records(game, 'bazinga')[0]).toMatchObject({
      crabs: 3,
      crab_pts: 12 * crabMult,
      flat,
      crab_mult: crabMult,
      combo_before: combo,
      combo_after: combo + 3,
      mult_after: multAfter,
      end: 'instant',
      pts: 12 * crabMult + flat,
    });
    // The multiplier has a floor of 2: combo 0 ends at 3 with an ordinary multiplier of 1, yet
    // bazinga still scores at 2.
    expect(game.combo.bazingaScoreMultiplier).toBe(Math.max(2, multAfter));
  });
});

describe('mana', () => {
  it('grants what fits under 60 s, one second every 0.12 s, and ends when the last arrives', async () => {
    // 0.55 everywhere: the roll is 5 + 3 = 8.
    const round = powerRound({ random: new ScriptedRandomSource([0.55]) });
    const { game } = round;
    // Leaves room for 3 of the 8 rolled seconds, so the other 5 must be logged as wasted.
    game.timeLeft = 57;
    orbOf(game, PowerKind.mana).activate();
    expect(game.powers.manaGlowActive).toBe(true);
    const raised: number[] = [];
    // Steps of 0.02 s are finer than the 0.12 s between grants, so each rise of the timer is
    // pinned to the step in which it happens.
    for (let t = 0.02; t < 0.5; t += 0.02) {
      const was = game.timeLeft;
      await play(round, 0.02, 0.02);
      // Rounding to hundredths removes the floating-point drift that repeated additions of 0.02
      // build up.
      if (game.timeLeft > was) raised.push(Math.round(t * 100) / 100);
    }
    expect(raised).toEqual([0.12, 0.24, 0.36]);
    expect(game.timeLeft).toBe(60);
    // The glow follows the granted seconds, not the rolled ones: it is over after 3 arrivals, not
    // 8.
    expect(game.powers.manaGlowActive).toBe(false);
    expect(records(game, 'mana')[0]).toMatchObject({
      rolled: 8,
      granted: 3,
      wasted: 5,
      flat: 5,
      end: 'duration_complete',
    });
  });

  it('with a full timer still pays the flat part, ends at once as "instant" and never runs', () => {
    const { game } = powerRound({ random: new ScriptedRandomSource([0.55]) });
    game.combo.comboCount = 20;
    game.combo.comboTimer = 1;
    const before = game.score;
    orbOf(game, PowerKind.mana).activate();
    // The flat part grows with the combo: 15 at combo 20, against the 5 logged in the test above,
    // where no combo was set.
    expect(game.score - before).toBe(15);
    expect(game.powers.manaGlowActive).toBe(false);
    expect(records(game, 'mana')[0]).toMatchObject({ granted: 0, wasted: 8, end: 'instant' });
  });
});

describe('timerpause', () => {
  it('makes crabs worth 3 on a grey board, leaves members and the Ruvok, and stops the timer', async () => {
    const round = powerRound({ random: new ScriptedRandomSource([0.55]) });
    const { game } = round;
    const crab = placeEnemy(game, 'crab', at(100, 300));
    const member = placeEnemy(game, 'member', at(300, 300));
    const ruvok = placeEnemy(game, 'ruvok', at(100, 500));
    orbOf(game, PowerKind.timerpause).activate();
    // Registration takes enemies whose type is worth at least 1 and that are not the Ruvok, so the
    // member keeps −1 and the Ruvok 10.
    expect([crab.currentValue, member.currentValue, ruvok.currentValue]).toEqual([3, -1, 10]);
    expect([crab.grayed, member.grayed, crab.speedFactor]).toEqual([true, true, 0.35]);
    // Points are credited to the power only for registered crabs; the member is grey too but gets
    // no instance id.
    const id = game.powers.attributedPowerInstanceIdFor(crab);
    expect(id).not.toBeNull();
    expect(game.powers.attributedPowerInstanceIdFor(member)).toBeNull();
    // Stops just short of the track's end at 4.5 s, so a timer still at 60 shows that the clock
    // stood still while the power ran.
    await play(round, 4.25);
    expect(game.timeLeft).toBe(60);
    await play(round, 0.25); // the 4.5 s track ends
    // The crab is still mounted in the appearance that was registered, so the end of the track
    // clears its override and the base value of 1 returns.
    expect([crab.currentValue, crab.grayed, crab.speedFactor]).toEqual([1, false, 1]);
  });

  it('lets a crab recycled and reused for a new enemy keep the new enemy’s own value', async () => {
    const round = powerRound({ random: new ScriptedRandomSource([0.55]) });
    const { game } = round;
    const crab = placeEnemy(game, 'crab', at(100, 300));
    orbOf(game, PowerKind.timerpause).activate();
    // The crab has to go through the lifecycle step before the next placement, or the pool could
    // not hand the same object back.
    crab.recycle();
    game.processLifecycle();
    const reused = placeEnemy(game, 'crab', at(300, 300));
    expect(reused).toBe(crab); // the pool handed the same component back
    reused.valueOverride = 5; // another power's claim on the new appearance
    // The map still holds this object as a key, but with the incarnation of its former appearance,
    // so the lookup does not match.
    expect(game.powers.attributedPowerInstanceIdFor(reused)).toBeNull();
    await play(round, 4.5);
    expect(game.powers.timerPauseActive).toBe(false);
    // The same incarnation check guards the end of the track. Without it the override of 5 would
    // be cleared along with the stale registration.
    expect(reused.currentValue).toBe(5);
  });
});

describe('gento', () => {
  it('turns crabs into 3-point gento crabs until its track ends, skipping crabs already hit', async () => {
    const round = powerRound();
    const { game } = round;
    placeEnemy(game, 'crab', at(100, 300));
    const hit = placeEnemy(game, 'crab', at(300, 300));
    // This crab is already leaving, so gento must not replace it; it is expected to be still dying
    // below.
    hit.playHitVisual();
    const member = placeEnemy(game, 'member', at(100, 500));
    const ruvok = placeEnemy(game, 'ruvok', at(300, 500));
    const cleared = () =>
      (game.accuracy.snapshot(game.score).enemies as { crab: { cleared: number } }).crab.cleared;
    orbOf(game, PowerKind.gento).activate();
    game.processLifecycle();
    const gento = game.enemyBoard.active.filter((e) => e.frame1 === GENTO_LOOK.frame1);
    // Only the untouched crab is converted, on the same spot, worth 3 and with lifespan 0.
    expect(gento.map((e) => [e.position.x, e.position.y, e.currentValue, e.lifespan])).toEqual([
      [100, 300, 3, 0],
    ]);
    expect(gento[0]!.rng).toBe(game.enemies.hitFlightRandom());
    expect(game.powers.attributedPowerInstanceIdFor(gento[0]!)).not.toBeNull();
    expect(cleared()).toBe(1);
    expect([hit.dying, member.frame1, ruvok.isRuvok, ruvok.frame1]).toEqual([
      true,
      'vx1/1.png',
      true,
      'vx2/1.png',
    ]);
    await play(round, 8.75); // the 8.6 s track ends
    expect(game.powers.gentoActive).toBe(false);
    game.processLifecycle();
    // Leaves out the member by its points and the Ruvok by its flag, so only the crab that was
    // changed back remains.
    const crabs = game.enemyBoard.active.filter((e) => e.type.points >= 1 && !e.isRuvok);
    expect(crabs.map((e) => [e.frame1, e.currentValue, e.lifespan])).toEqual([['crab/1.png', 1, 0]]);
    // Ten more seconds show that the restored crab, with lifespan 0, does not expire.
    await play(round, 10);
    expect(crabs[0]!.isMounted).toBe(true);
    expect(records(game, 'gento')[0]!.end).toBe('duration_complete');
  });
});
