/*
 * Plays real rounds in fixed steps to check how helper cats are drawn, placed, aimed, frozen and
 * credited. Scripted random sources fix the casual draws, while Daily rounds are compared with a
 * second run built from the same seed. Most target tests share one path: addCats puts cats on the
 * board, acquireNow ends their idle wait, and step plays out the jump and the tap. Results are
 * read from the cats themselves and from the game's score, accuracy and click records.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { type RandomSource, ScriptedRandomSource } from '../../platform/random-source.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { QuiboCatComponent, QuiboCatState } from '../components/quibo-cat-component.ts';
import { ScreenGlowComponent } from '../components/screen-glow-component.ts';
import { SeededRun } from '../daily/seeded-run.ts';
import { CRAB_LOOK } from '../models/enemy-types.ts';
import { powerDefOf } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { QUIBO_CAT_DEFS, QUIBO_CAT_SOUND } from '../models/quibo-cat-def.ts';
import { SftsPower } from '../powers/sfts-power.ts';
import { GameState } from '../round/game-state.ts';
import {
  BOARD,
  placeEnemy,
  playingGame,
  type RoundGame,
  type RoundOptions,
  tapAt,
} from '../testing/round-game.ts';

const STEP = 0.05;
/** Every draw 0.5: a cat lands at the board centre (200, 400) and idles 1.75 s. */
const halfway = () => new ScriptedRandomSource([0.5]);

/** Seeds whose cat plan brings one, two and three cats. */
const DAILY_CAT_SEEDS = [
  [20261221, 1],
  [20261227, 2],
  [20261268, 3],
] as const;

/** A running round without the regular spawner, orbs ready to be placed. */
function catRound(options: RoundOptions = {}): RoundGame {
  // The options are spread last, so a test can still override the switched-off spawner.
  return playingGame({ spawning: false, ...options }).game;
}

function catsOf(game: RoundGame): QuiboCatComponent[] {
  return game.children.filter((c) => c instanceof QuiboCatComponent);
}

/** Brings `count` cats into the round on the next step, drawing from `random`. */
function addCats(game: RoundGame, count: number, random: RandomSource = halfway()): QuiboCatComponent[] {
  game.cats.random = random;
  // The modulo repeats the kinds, so a test can ask for more cats than there are definitions.
  game.cats.defs = Array.from({ length: count }, (_, i) => QUIBO_CAT_DEFS[i % QUIBO_CAT_DEFS.length]!);
  game.cats.spawnTimes = game.cats.defs.map(() => 0);
  game.cats.nextIndex = 0;
  // With every spawn time at 0, a step of zero length already brings the cats in and uses up none
  // of their idle time.
  game.tick(0);
  return catsOf(game);
}

function step(game: RoundGame, seconds: number): void {
  // Rounding gives a whole number of steps, so a quotient that lands slightly above one cannot add
  // an extra tick; 0.35 s is 7 steps.
  for (let i = 0; i < Math.round(seconds / STEP); i++) game.tick(STEP);
}

/** Ends the idle wait: the cat looks for a target in the next step. */
function acquireNow(game: RoundGame, ...cats: QuiboCatComponent[]): void {
  for (const cat of cats) cat.timer = 0;
  game.tick(STEP);
}

function enemyTally(game: RoundGame, category: string): Record<string, number> {
  const enemies = game.accuracy.snapshot(game.score).enemies as Record<string, Record<string, number>>;
  return enemies[category]!;
}

describe('the cats of a round', () => {
  it.each([
    [0.0, 0],
    [0.595, 0],
    [0.605, 1],
    [0.895, 1],
    [0.905, 2],
    [0.975, 2],
    [0.985, 3],
    [0.999, 3],
  ])('a casual roll of %f brings %i cats, each kind at most once, announced once', (draw, count) => {
    const game = catRound();
    // Dropping the clicks from the round's own start leaves just those of the roll below to be
    // counted.
    game.clicks.length = 0;
    // The first draw picks the count out of 100 by the weights 60, 30, 8 and 2: 0.895 gives 89,
    // and 89 - 60 - 30 is below 0 at index 1, so one cat. The other two values feed the two swaps
    // of the shuffle.
    game.cats.random = new ScriptedRandomSource([draw, 0.3, 0.7]);
    game.cats.rollForRound();
    expect(game.cats.defs).toHaveLength(count);
    expect(new Set(game.cats.defs).size).toBe(count);
    expect(game.clicks.filter((c) => c === QUIBO_CAT_SOUND)).toHaveLength(count > 0 ? 1 : 0);
  });

  it('three cats all appear on the first playing step, inside the board, with a rainbow glow', () => {
    const { game } = playingGame({ spawning: false, catRandom: new ScriptedRandomSource([0.99]) });
    // The glow is added as the round starts, so it can be found before any step, whereas the cats
    // need the first playing step.
    game.processLifecycle();
    expect(game.clicks.filter((c) => c === QUIBO_CAT_SOUND)).toHaveLength(1);
    const glow = game.children.find((c) => c instanceof ScreenGlowComponent);
    expect(glow?.rainbow).toBe(true);
    expect(catsOf(game)).toHaveLength(0);
    game.tick(STEP);
    const cats = catsOf(game);
    // Sorted because the shuffle decides the order of arrival, and only the set of kinds matters
    // here.
    expect(cats.map((c) => c.def.folder).sort()).toEqual(['quibocats/1', 'quibocats/2', 'quibocats/3']);
    expect(game.cats.spawned).toBe(3);
    for (const cat of cats) {
      // The fraction is spread over the board less a margin of 60 on each side. On a board 400
      // wide, 0.99 gives 0.99 * 280 + 60 = 337.2, so a cat near the edge still stays inside.
      expect(cat.position.x).toBeCloseTo(0.99 * (BOARD.x - 120) + 60);
      expect(cat.position.y).toBeCloseTo(0.99 * (BOARD.y - 120) + 60);
      expect([cat.size.x, cat.size.y, cat.priority]).toEqual([70, 70, 1000]);
    }
    game.restart();
    game.processLifecycle();
    expect([catsOf(game).length, game.cats.spawned, game.cats.score]).toEqual([0, 0, 0]);
  });

  it('arrives without the glow under low graphics', () => {
    const { game } = playingGame({
      spawning: false,
      catRandom: new ScriptedRandomSource([0.99]),
      settings: { lowGraphicsEnabled: true },
    });
    // Pending additions are processed first, so a glow would show up among the children if one had
    // been added.
    game.processLifecycle();
    expect(game.clicks).toContain(QUIBO_CAT_SOUND);
    expect(game.children.some((c) => c instanceof ScreenGlowComponent)).toBe(false);
  });

  it.each(
    DAILY_CAT_SEEDS,
  )('Daily seed %i brings its planned %i cats at their seeded places', (seed, count) => {
    // Each method throws, so a single casual draw for the number, kinds, places or idle times
    // fails the test.
    const untouchable: RandomSource = {
      nextInt: () => {
        throw new Error('casual cat draw in a Daily round');
      },
      nextDouble: () => {
        throw new Error('casual cat draw in a Daily round');
      },
      nextBool: () => {
        throw new Error('casual cat draw in a Daily round');
      },
    };
    const game = catRound({ mode: 'daily', dailySeed: seed, catRandom: untouchable });
    // A separate run from the same seed supplies the expected values, which also shows that the
    // plan depends on the seed alone.
    const run = new SeededRun(seed);
    const plan = run.catPlan(3);
    expect(plan.count).toBe(count);
    expect(game.cats.defs).toEqual(plan.order.slice(0, count).map((i) => QUIBO_CAT_DEFS[i]));
    // Cats idle at least a second, so after one step they still sit where they arrived.
    game.tick(STEP);
    const cats = catsOf(game);
    expect(cats.map((c) => c.def)).toEqual(game.cats.defs);
    cats.forEach((cat, i) => {
      const at = run.catPos(i);
      expect(cat.position).toEqual(
        new Vector2(at.xFrac * (BOARD.x - 120) + 60, at.yFrac * (BOARD.y - 120) + 60),
      );
    });
  });

  it('never has more than six cats in the game; further arrivals are skipped', () => {
    const game = catRound();
    expect(addCats(game, 8)).toHaveLength(6);
    // A skipped arrival still advances nextIndex, so the two cats over the limit are dropped for
    // good and not tried again once a place is free.
    expect([game.cats.spawned, game.cats.nextIndex]).toEqual([6, 8]);
    expect(game.cats.active).toHaveLength(6);
  });
});

describe('what a cat goes for', () => {
  it('takes an orb before a nearer crab and starts its power as the cat', () => {
    const game = catRound();
    const [cat] = addCats(game, 1);
    const crab = placeEnemy(game, 'crab', new Vector2(230, 400));
    const orb = game.powers.registry.createOrb(game, powerDefOf(PowerKind.mana), new Vector2(100, 650), null);
    // Cats look for orbs among the game's children, so the new orb has to be in that list before
    // the cat searches.
    game.processLifecycle();
    acquireNow(game, cat!);
    expect([cat!.state, cat!.target]).toEqual([QuiboCatState.moving, orb]);
    // The orb at x 100 lies left of the cat at x 200, so the cat is mirrored; a target to its
    // right gives 1.
    expect(cat!.scale.x).toBe(-1);
    step(game, 0.6);
    expect(orb.consumed).toBe(true);
    expect(game.powerScoreLogger.generatePowerStats().mana?.[0]).toMatchObject({ by: 'cat' });
    expect(game.cats.score).toBe(0);
    // Lets the tap on the orb finish, so that the cat is idle again when its timer is set to 0.
    step(game, 0.4);
    acquireNow(game, cat!);
    expect(cat!.target).toBe(crab);
  });

  it('a crab worth 1 scores 2 through the hit path, counted as an assist and credited to the cats', () => {
    const game = catRound();
    const [cat] = addCats(game, 1);
    const crab = placeEnemy(game, 'crab', new Vector2(320, 460));
    acquireNow(game, cat!);
    expect(cat!.scale.x).toBe(1);
    step(game, 0.35);
    expect(cat!.state).toBe(QuiboCatState.tapping);
    expect(crab.dying).toBe(true);
    // The doubled points are both added to the round's score and credited to the cats, so the two
    // totals agree.
    expect([game.score, game.cats.score]).toEqual([2, 2]);
    expect(enemyTally(game, 'crab')).toMatchObject({ hit_assist: 1, hit_player: 0 });
    expect(game.accuracy.snapshot(game.score).taps).toMatchObject({ total: 0 });
    expect(game.clicks).toContain(CRAB_LOOK.clickSound);
    step(game, 0.35);
    expect([cat!.state, cat!.target]).toEqual([QuiboCatState.idle, null]);
  });

  it('two cats never chase the same target', () => {
    const game = catRound();
    const cats = addCats(game, 2);
    const crab = placeEnemy(game, 'crab', new Vector2(300, 300));
    acquireNow(game, ...cats);
    // The cats search one after another, and each search leaves out what another cat is already
    // after. The first takes the only crab, and the second finds nothing and stays idle.
    expect(cats.map((c) => c.target)).toEqual([crab, null]);
    expect(cats[1]!.state).toBe(QuiboCatState.idle);
  });

  it('keeps every target to one cat through a busy round', () => {
    const { game } = playingGame({
      random: new ScriptedRandomSource([0.3, 0.7, 0.1, 0.9, 0.5, 0.2, 0.8]),
      catRandom: new ScriptedRandomSource([0.99, 0.2, 0.6, 0.4, 0.8, 0.1]),
    });
    expect(game.cats.defs).toHaveLength(3);
    for (let i = 0; i < 400 && game.state === GameState.playing; i++) {
      game.tick(STEP);
      const targets = catsOf(game)
        .map((c) => c.target)
        .filter((t) => t !== null);
      expect(new Set(targets).size).toBe(targets.length);
    }
    // Shows that the cats really tapped something; without this, the loop above would also pass if
    // no cat ever had a target.
    expect(game.cats.score).toBeGreaterThan(0);
  });

  it.each([
    ['recycled', (_game: RoundGame, crab: EnemyComponent) => crab.recycle()],
    [
      'recycled and placed again from the pool',
      (game: RoundGame, crab: EnemyComponent) => {
        const at = crab.position.clone();
        crab.recycle();
        game.processLifecycle();
        // The pool hands back the very same object, so comparing references cannot tell the cat
        // that its crab is gone and a new one stands there.
        expect(placeEnemy(game, 'crab', at)).toBe(crab);
      },
    ],
    ['hit by the player', (game: RoundGame, crab: EnemyComponent) => tapAt(game, crab.position)],
  ])('a crab %s while the cat jumps sends it back to idle without a tap', (_, lose) => {
    const game = catRound();
    const [cat] = addCats(game, 1);
    const crab = placeEnemy(game, 'crab', new Vector2(200, 760));
    acquireNow(game, cat!);
    // The crab is 360 straight below the cat, far enough that the jump is still under way when the
    // target is lost.
    expect(cat!.moveDuration).toBeCloseTo(0.72);
    step(game, 0.2);
    lose(game, crab);
    // Read after the loss, because in the last case the player's own hit has already scored.
    const scoreBefore = game.score;
    game.tick(STEP);
    expect([cat!.state, cat!.target]).toEqual([QuiboCatState.idle, null]);
    // Long enough for the abandoned jump to have landed, yet shorter than the 1.75 s idle wait, so
    // the cat does not pick the replaced crab as a new target.
    step(game, 1);
    expect([game.score, game.cats.score]).toEqual([scoreBefore, 0]);
    expect(enemyTally(game, 'crab').hit_assist).toBe(0);
  });
});

describe('cats under a board-taking power', () => {
  it('are invisible and motionless while sfts runs, and carry on from where they were', () => {
    const game = catRound();
    const [cat] = addCats(game, 1);
    const crab = placeEnemy(game, 'crab', new Vector2(200, 760));
    acquireNow(game, cat!);
    step(game, 0.2);
    const sfts = game.powers.registry.power(SftsPower);
    sfts.isActive = true;
    game.tick(STEP);
    // Taken after the first step with the power on, when the cats are already hidden, and cloned
    // so that later movement could not change the expected value.
    const frozenAt = cat!.position.clone();
    const frozenTimer = cat!.timer;
    // Two seconds would outlast the whole 0.72 s jump, so a cat that was merely invisible would
    // have landed by now.
    step(game, 2);
    expect([cat!.hidden, cat!.opacity, cat!.timer]).toEqual([true, 0, frozenTimer]);
    expect(cat!.position).toEqual(frozenAt);
    const [late] = addCats(game, 1);
    expect([late!.hidden, late!.opacity]).toEqual([true, 0]);
    sfts.isActive = false;
    game.tick(STEP);
    expect([cat!.hidden, cat!.opacity]).toEqual([false, 1]);
    // Covers what was left of the jump. Had the hidden time counted, or the jump started over, the
    // crab would not be hit within this window as planned.
    step(game, 0.6);
    expect(crab.dying).toBe(true);
    expect(game.cats.score).toBe(2);
  });
});
