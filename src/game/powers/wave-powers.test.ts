/*
 * Tests what the wave powers what, sfts and crimzone share, and what sets each apart. Most tests
 * activate an orb, let play run the spawn timer and then inspect the WavePowerEnemyComponent
 * instances in the game. The shared part covers the wipe, the slowed timer, the blocked spawners
 * and the teardown at the track's end or on reset. The rest covers point values, Daily seeding,
 * tapping, the accuracy tallies and the decorations. New enemies are queued first, so some tests
 * call processLifecycle before they look.
 */
import { describe, expect, it } from 'vitest';
import { type Component, Vector2 } from '../../engine/index.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { CrimzoneImpactComponent } from '../components/crimzone-impact-component.ts';
import { EmberFieldComponent } from '../components/ember-field-component.ts';
import { GlowComponent } from '../components/splashes/glow-component.ts';
import { HeartSplashComponent } from '../components/splashes/heart-splash-component.ts';
import { SplashComponent } from '../components/splashes/splash-component.ts';
import { TrailComponent } from '../components/splashes/trail-component.ts';
import { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { seededShuffle } from '../daily/seeded-rng.ts';
import { powerDefOf, wavePowerCrabTints } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { placeEnemy, type RoundGame, tapAt } from '../testing/round-game.ts';
import { orbOf, type PowerRound, play, powerRound, records } from './power-test-kit.ts';
import { WhatPower } from './what-power.ts';

type Tally = { spawned: number; expired: number; cleared: number; hit_player: number };
/**
 * Reads the accuracy snapshot anew at each call, so a result kept from before an action can be
 * compared with a later one.
 */
const tally = (game: RoundGame, category: 'crab' | 'non_crab'): Tally =>
  (game.accuracy.snapshot(game.score).enemies as Record<string, Tally>)[category]!;

const waveEnemies = (game: RoundGame) => game.componentsOfType(WavePowerEnemyComponent);
/**
 * Looks only at direct children of the game, which is where the powers add their trails and glows.
 */
const countOf = (game: RoundGame, type: abstract new (...args: never[]) => Component) =>
  game.children.filter((c) => c instanceof type).length;

function waveRound(options: Parameters<typeof powerRound>[0] = {}): PowerRound {
  const round = powerRound(options);
  return round;
}

/** Takes an orb of `kind` holding the given Daily slot key. */
function activateWithKey(game: RoundGame, kind: PowerKind, key: number): void {
  // The wave power takes its key from this activation and seeds its generators with it, so two
  // rounds given the same key can be compared.
  const orb = game.powers.registry.createOrb(game, powerDefOf(kind), new Vector2(200, 600), key);
  game.processLifecycle();
  orb.activate();
}

describe('wave powers', () => {
  it.each([
    PowerKind.what,
    PowerKind.sfts,
    PowerKind.crimzone,
  ])('%s wipes the board, slows the timer, holds spawner, orbs and cats, and streams enemies', async (kind) => {
    const round = waveRound();
    const { game } = round;
    placeEnemy(game, 'crab', new Vector2(100, 300));
    orbOf(game, kind).activate();
    expect([game.powers.timerRate, game.powers.enemySpawnerBlocked, game.powers.catsHiddenByPower]).toEqual([
      0.7,
      true,
      true,
    ]);
    expect(game.powers.registry.blocksPowerSpawn).toBe(true);
    await play(round, 2, 0.05);
    // The lower bound is loose because the kinds differ in interval. What, for example, spawns
    // every 0.35 s at this step and makes five enemies in 2 s.
    expect(waveEnemies(game).length).toBeGreaterThanOrEqual(3);
    await play(round, 12.5, 0.05); // past the longest wave track
    game.processLifecycle();
    expect([game.powers.timerRate, game.powers.enemySpawnerBlocked, game.powers.catsHiddenByPower]).toEqual([
      1,
      false,
      false,
    ]);
    expect(waveEnemies(game)).toHaveLength(0);
    expect(
      records(game, kind === PowerKind.what ? 'what' : kind === PowerKind.sfts ? 'sfts' : 'crimzone')[0]!.end,
    ).toBe('duration_complete');
  });

  it('what: one Daily key always gives the same look-to-points mapping and the same enemies', async () => {
    const looks = async () => {
      const round = waveRound({ mode: 'daily' });
      const { game } = round;
      activateWithKey(game, PowerKind.what, 5);
      const weights = [...game.powers.registry.power(WhatPower).weights];
      // The spawn timer restarts from 0 and drops the remainder, so an interval of 1/3 s takes
      // seven steps of 0.05. Enemies come at 0.35, 0.70 and 1.05 s, which is exactly three.
      await play(round, 1.05, 0.05);
      game.processLifecycle();
      // Stores the tint as its index in the list, because the same index picks the points in
      // weights.
      const enemies = waveEnemies(game).map((e) => ({
        x: e.origin.x,
        tint: wavePowerCrabTints().indexOf(e.colorFilter),
        value: e.scoreValue,
      }));
      return { game, weights, enemies };
    };
    const first = await looks();
    const expected = [1, 2, 4];
    // Repeats the shuffle independently: the same starting order and the stream of the same key
    // must lead to the weights the power chose.
    seededShuffle(expected, first.game.round.seededRun!.activationStream(5));
    expect(first.weights).toEqual(expected);
    expect(first.enemies.length).toBe(3);
    // Ties look and points together: an enemy with tint index 2 must be worth whatever the shuffle
    // put in place 2.
    for (const e of first.enemies) expect(e.value).toBe(expected[e.tint]);
    // A second, separate round must give the same start positions, tints and values, so nothing
    // may depend on state left by the first.
    const second = await looks();
    expect(second.weights).toEqual(first.weights);
    expect(second.enemies).toEqual(first.enemies);
  });

  it('sfts: crabs are worth 6 and members cost 3 when tapped; a board of members wipes for nothing', async () => {
    const round = waveRound();
    const { game } = round;
    placeEnemy(game, 'member', new Vector2(100, 300));
    const flashes: number[] = [];
    game.hud.flashScoreText = (color) => flashes.push(color);
    const before = game.score;
    orbOf(game, PowerKind.sfts).activate();
    // Members are left out of the sum, so the wipe changes nothing and the score text must not
    // flash.
    expect([game.score, flashes]).toEqual([before, []]);
    const find = (category: string) => waveEnemies(game).find((e) => e.category === category);
    // Four in five sfts enemies are crabs on average, so a member may take a while. The loop plays
    // until both kinds are present, for 10 s at most.
    for (let i = 0; i < 100 && !(find('crab') && find('non_crab')); i++) await play(round, 0.1, 0.1);
    const member = find('non_crab')!;
    const crab = find('crab')!;
    expect([member.scoreValue, member.scale.x, member.colorFilter]).toEqual([-3, 0.7, null]);
    // The folder is drawn at random from five, so the test accepts any of them.
    expect(member.clickSound).toMatch(/^vx[1-5]\/click\.mp3$/);
    expect([crab.scoreValue, crab.scale.x, crab.colorFilter]).toEqual([6, 0.7, wavePowerCrabTints()[1]]);
    let score = game.score;
    // Calls the handler directly with an empty event, so the test does not depend on where the
    // moving enemy is.
    member.onTapDown({} as never);
    expect(game.score - score).toBe(-3);
    score = game.score;
    crab.onTapDown({} as never);
    expect(game.score - score).toBe(6);
    // A tapped member counts as a hit on the player in the tally, besides costing its 3 points.
    expect(tally(game, 'non_crab').hit_player).toBe(1);
  });

  it('crimzone: a crab at depth 0.5 is drawn at 0.725 scale and 0.675 opacity and is worth 4', async () => {
    // Every draw returns 0.5, which puts the crab at the middle depth.
    const round = waveRound({ random: new ScriptedRandomSource([0.5]) });
    const { game } = round;
    orbOf(game, PowerKind.crimzone).activate();
    // One single step of 0.4 s is enough for the first spawn.
    await play(round, 0.4, 0.4);
    game.processLifecycle();
    const [crab] = waveEnemies(game);
    expect([crab!.scale.x, crab!.opacity, crab!.scoreValue]).toEqual([0.725, 0.675, 4]);
    const score = game.score;
    tapAt(game, crab!.position);
    expect(game.score - score).toBe(4);
  });

  it('what never sums members in its wipe; crimzone sums only enemies of non-negative points', () => {
    const { game } = waveRound();
    placeEnemy(game, 'crab', new Vector2(100, 300));
    placeEnemy(game, 'member', new Vector2(300, 300));
    // Gives the Ruvok a negative current value while its type stays worth 10, which separates a
    // filter on the type from a filter on the current points.
    placeEnemy(game, 'ruvok', new Vector2(100, 500)).valueOverride = -10;
    const before = game.score;
    orbOf(game, PowerKind.what).activate();
    expect(game.score - before).toBe(1 + -10); // base value decides for what, not the points
    // Ends the what wave first, so crimzone starts on a fresh board with no power running.
    game.powers.reset();
    placeEnemy(game, 'crab', new Vector2(100, 300));
    placeEnemy(game, 'ruvok', new Vector2(100, 500)).valueOverride = -10;
    const again = game.score;
    orbOf(game, PowerKind.crimzone).activate();
    // Crimzone looks at the current points, so the Ruvok at −10 is left out and only the crab's 1
    // is added. What gave 1 − 10 = −9 on the same two enemies.
    expect(game.score - again).toBe(1);
  });

  it('at the track end counts falling enemies as cleared, not expired, scores nothing and ignores their taps', async () => {
    const round = waveRound();
    const { game } = round;
    orbOf(game, PowerKind.crimzone).activate();
    await play(round, 12.0, 0.2); // crabs still falling just before the 12.03 s track ends
    // Keeps hold of the enemies, since they can no longer be found in the game after the teardown.
    const left = waveEnemies(game);
    expect(left.length).toBeGreaterThan(0);
    const before = { crab: tally(game, 'crab'), score: game.score };
    // Carries the time from 12.0 to 12.2 s, across the end of the track.
    await play(round, 0.2, 0.2);
    game.processLifecycle();
    expect(waveEnemies(game)).toHaveLength(0);
    const after = tally(game, 'crab');
    // Each enemy still falling is tallied as cleared exactly once, and none of them as expired.
    expect(after.cleared - before.crab.cleared).toBe(left.length);
    expect(after.expired).toBe(before.crab.expired);
    // Taps an enemy that has already been removed. The scores check that addEnemy hands out turns
    // false at teardown, so a late tap has no activation to score for.
    left[0]!.onTapDown({} as never);
    expect(game.score).toBe(before.score);
  });

  it('an enemy torn down before it mounts leaves on mounting without counting a spawn', () => {
    const { game } = waveRound();
    orbOf(game, PowerKind.what).activate();
    game.powers.registry.power(WhatPower).tickSpawn(game, 0.34); // made and queued, as within a step
    // Copies the set, because the teardown empties it and the test still needs the enemy
    // afterwards.
    const queued = [...game.powers.registry.power(WhatPower).enemies];
    expect(queued).toHaveLength(1);
    expect(queued[0]!.isMounted).toBe(false);
    const spawned = tally(game, 'crab').spawned;
    // Asks for removal while the enemy is still waiting to be mounted; the next lifecycle step has
    // to honour that request.
    game.powers.reset();
    game.processLifecycle();
    // The enemy never truly appeared, so it must raise neither the spawned nor the cleared count.
    expect([queued[0]!.isMounted, tally(game, 'crab').spawned, tally(game, 'crab').cleared]).toEqual([
      false,
      spawned,
      0,
    ]);
  });

  it('with low graphics makes no splashes, trails, glows, impacts or embers, and scores the same', async () => {
    const round = waveRound({
      random: new ScriptedRandomSource([0.5]),
      settings: { lowGraphicsEnabled: true },
    });
    const { game } = round;
    placeEnemy(game, 'crab', new Vector2(100, 300));
    orbOf(game, PowerKind.crimzone).activate();
    await play(round, 3, 0.1); // crabs reach the bottom and would burst there
    const decorations = [
      SplashComponent,
      TrailComponent,
      GlowComponent,
      CrimzoneImpactComponent,
      EmberFieldComponent,
    ];
    // The wave itself still runs: the lines below find a crab and tap it for the same 4 points as
    // with full graphics.
    for (const type of decorations) expect(countOf(game, type)).toBe(0);
    const crab = waveEnemies(game)[0]!;
    const score = game.score;
    tapAt(game, crab.position);
    expect(game.score - score).toBe(4);
    expect(game.componentsOfType(HeartSplashComponent)).toHaveLength(0);
  });

  it('with decorations on, crimzone leaves its embers, trails, glows and impacts', async () => {
    const round = waveRound();
    const { game } = round;
    orbOf(game, PowerKind.crimzone).activate();
    await play(round, 3, 0.1);
    // Three seconds are enough for crabs to reach the bottom, so impacts exist next to the trails,
    // glows and embers.
    for (const type of [TrailComponent, GlowComponent, CrimzoneImpactComponent, EmberFieldComponent]) {
      expect(countOf(game, type)).toBeGreaterThan(0);
    }
    // The ember field belongs to the running wave and must go with it on a reset.
    game.powers.reset();
    game.processLifecycle();
    expect(game.componentsOfType(EmberFieldComponent)).toHaveLength(0);
  });
});
