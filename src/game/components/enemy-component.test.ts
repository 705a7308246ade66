/*
 * Plays short rounds without a screen to pin down how an enemy is hit, waits, flies off, expires
 * and returns to its pool. Each test builds its own game, places the enemies it needs, taps at
 * board positions and moves time on with ticks, then reads the score, the accuracy counts and the
 * enemy's own flags. Tick lengths are chosen to stop just before or just after a limit, so
 * changing a duration in the enemy means recalculating them. The last group checks the grid lookup
 * and the pools that the enemies and ripples rely on.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { EnemyBoard } from '../enemies/enemy-board.ts';
import { CRAB_LOOK, ENEMY_TYPES } from '../models/enemy-types.ts';
import { EMPTY_SPOT, placeEnemy, playingGame, tapAt } from '../testing/round-game.ts';
import { ComponentPool } from './component-pool.ts';
import { RippleEffectComponent } from './splashes/ripple-effect-component.ts';

const round = (lowGraphicsEnabled = false) =>
  playingGame({ spawning: false, settings: { lowGraphicsEnabled } }).game;
/**
 * A ripple from a hit is queued at first, so callers run processLifecycle before counting.
 */
const ripples = (game: ReturnType<typeof round>) =>
  game.children.filter((c) => c instanceof RippleEffectComponent);

describe('the Ruvok', () => {
  it('shows its face for 0.35 s, then scores +10 once; a second tap meanwhile is refused as a miss', () => {
    const game = round();
    const ruvok = placeEnemy(game, 'ruvok');
    tapAt(game, ruvok.position);
    expect(ruvok.sprite?.path).toBe('ruvok/1.png');
    expect(ruvok.isHittable).toBe(false);
    // The first tap set ruvokTapped, so this one gets false from triggerHit or never reaches it,
    // and no second score can be queued.
    tapAt(game, ruvok.position);
    // 0.3 s is still short of the 0.35 s wait; the next 0.1 s brings it to 0.4 s and the score is
    // delivered.
    game.tick(0.3);
    expect(game.score).toBe(0);
    game.tick(0.1);
    expect(game.score).toBe(10);
    expect(ruvok.dying).toBe(true);
    // One accepted and one refused tap: both are counted and logged, but only the first is a hit.
    expect([
      game.accuracy.tapsHit,
      game.accuracy.tapsMissed,
      game.round.events.tapCounts.counted,
      game.round.events.tapCounts.logged,
    ]).toEqual([1, 1, 2, 2]);
    expect(game.round.ruvokCorrectTaps).toBe(1);
    // The click is recorded when the tap is accepted, not when the score arrives, and the refused
    // tap adds none.
    expect(game.clicks).toEqual(['ruvok/click.mp3']);
  });

  it('never scores when the board is cleared or a power sends it flying during its wait', () => {
    for (const interrupt of ['clear', 'power flight'] as const) {
      const game = round();
      const ruvok = placeEnemy(game, 'ruvok');
      tapAt(game, ruvok.position);
      game.tick(0.1);
      // Clearing takes the enemy off the board, while playHitVisual sets dying, which update
      // checks before the Ruvok wait. Either way ruvokWait stops short of 0.35 s.
      if (interrupt === 'clear') game.clearBoard();
      else ruvok.playHitVisual();
      // One more second covers both the rest of the wait and the whole 0.45 s flight, so a late
      // score would show up here.
      for (let i = 0; i < 10; i++) game.tick(0.1);
      expect(game.score, interrupt).toBe(0);
      expect(game.accuracy.enemyTallies.get('ruvok')!.hitPlayer, interrupt).toBe(0);
    }
  });

  it('a recycled Ruvok reused as a crab never delivers the old score', () => {
    const game = round();
    const ruvok = placeEnemy(game, 'ruvok');
    tapAt(game, ruvok.position);
    game.clearBoard();
    // The cleared enemy reaches the pool only when its removal is carried out, so a tiny tick is
    // needed before the next placement can reuse it.
    game.tick(0.01);
    const life = ruvok.incarnation;
    const crab = placeEnemy(game, 'crab');
    // The pool hands out the last released item first, so this is the same object in a new life.
    expect(crab).toBe(ruvok);
    expect(crab.incarnation).toBe(life + 1);
    // Longer than the old 0.35 s wait; configure reset ruvokTapped, so nothing is left to fire.
    game.tick(0.5);
    expect(game.score).toBe(0);
    expect(crab.isHittable).toBe(true);
  });
});

describe('hits and the flight', () => {
  it('a tap on an enemy already flying off is a miss; the flight ends in recycling after 0.45 s', () => {
    const game = round();
    const crab = placeEnemy(game, 'crab');
    tapAt(game, crab.position);
    expect(game.score).toBe(1);
    tapAt(game, crab.position);
    expect([game.accuracy.tapsHit, game.accuracy.tapsMissed]).toEqual([1, 1]);
    game.tick(0.44);
    expect(crab.isMounted).toBe(true);
    // 0.44 s plus 0.02 s makes 0.46 s, just past the end of the flight.
    game.tick(0.02);
    expect(crab.recycled).toBe(true);
    expect(game.enemyBoard.active).not.toContain(crab);
  });

  it('low graphics only hides the flight: same timing, same hit test, same draws, no ripple', () => {
    const flights = [false, true].map((low) => {
      const game = round(low);
      const crab = placeEnemy(game, 'crab');
      tapAt(game, crab.position);
      // Mounts the queued ripple without moving time on, so it can be counted while the flight is
      // still at its start.
      game.processLifecycle();
      const seen = { ripples: ripples(game).length, flying: crab.dying };
      game.tick(0.2);
      // At 0.2 s the crab has moved, so the tap follows its current position; it must miss with
      // the flight drawn or hidden.
      tapAt(game, crab.position);
      game.tick(0.3);
      return { ...seen, misses: game.accuracy.tapsMissed, recycled: crab.recycled };
    });
    expect(flights[0]).toMatchObject({ ripples: 1, flying: true, misses: 1, recycled: true });
    expect(flights[1]).toMatchObject({ ripples: 0, flying: true, misses: 1, recycled: true });
  });

  it('an assist hit (a cat, scoring double without a click) counts for the tally but not as a tap', () => {
    const game = round();
    const crab = placeEnemy(game, 'crab');
    // The arguments are no manual tap, no sound and a multiplier of 2, so a crab worth 1 scores 2.
    // Tap records come from onTapDown, which this call bypasses.
    expect(crab.triggerHit(false, false, 2)).toBe(true);
    expect(game.score).toBe(2);
    expect(game.accuracy.tapsHit + game.accuracy.tapsMissed).toBe(0);
    expect(game.accuracy.enemyTallies.get('crab')).toMatchObject({ spawned: 1, hitAssist: 1, hitPlayer: 0 });
    expect(game.clicks).toEqual([]);
  });
});

describe('life on the board', () => {
  it('a slowed member flips frames at 0.35 of the rate but expires after 4 s all the same', () => {
    const game = round();
    const member = placeEnemy(game, 'member');
    member.setSlowed(true);
    // 0.5 s × 0.35 = 0.175 of frame time, below the 0.3 needed for a flip.
    game.tick(0.5);
    expect(member.showingFirstFrame).toBe(true);
    game.tick(0.4); // 0.9 s × 0.35 = 0.315 of frame time
    expect(member.showingFirstFrame).toBe(false);
    // Age adds plain time without the slow factor: 0.5 + 0.4 + 31 × 0.1 comes to 4 s.
    for (let i = 0; i < 31; i++) game.tick(0.1);
    expect(member.recycled).toBe(true);
    expect(game.accuracy.enemyTallies.get('non_crab')).toMatchObject({ spawned: 1, expired: 1 });
  });

  it('crabs never expire', () => {
    const game = round();
    const crab = placeEnemy(game, 'crab');
    // Ten seconds in all; update leaves the age alone when the lifespan is 0.
    for (let i = 0; i < 20; i++) game.tick(0.5);
    expect(crab.isHittable).toBe(true);
  });

  it('a tap between enemies reaches the miss detector', () => {
    const game = round();
    placeEnemy(game, 'crab');
    tapAt(game, EMPTY_SPOT);
    expect([game.accuracy.tapsHit, game.accuracy.tapsMissed, game.score]).toEqual([0, 1, 0]);
  });

  it('fails to configure with a picture that was not preloaded', () => {
    const game = round();
    // frame2 stands after the spread so that it replaces the crab's own second picture. The sprite
    // lookup throws before configure enters the enemy on the board.
    expect(() =>
      game.services.pools.spawnEnemy({
        board: new EnemyBoard(),
        host: game,
        ...CRAB_LOOK,
        frame2: 'crab/9.png',
        onHit: () => {},
        position: new Vector2(),
        rng: { nextDouble: () => 0, nextBool: () => false },
        lifespan: 0,
        type: ENEMY_TYPES[0]!,
        value: 1,
      }),
    ).toThrow('Sprite not preloaded: crab/9.png');
  });
});

describe('grid and pools', () => {
  it('nearby lists the enemies of the touched cells only, and with radius 0 the whole cell', () => {
    const game = round();
    const a = placeEnemy(game, 'crab', new Vector2(110, 110));
    const b = placeEnemy(game, 'crab', new Vector2(190, 190));
    const c = placeEnemy(game, 'crab', new Vector2(310, 110));
    // Cells are 100 wide: 110 and 190 both fall in cell 1, so radius 0 returns both enemies
    // without measuring distance.
    expect(game.enemyBoard.nearby(new Vector2(150, 150), 0)).toEqual([a, b]);
    expect(game.enemyBoard.nearby(new Vector2(150, 150), 100)).toEqual(expect.arrayContaining([a, b]));
    expect(game.enemyBoard.nearby(new Vector2(150, 150), 100)).not.toContain(c);
    // The square now spans x from 150 to 350, columns 1 to 3, which takes in c at 310. Around x =
    // 150 it ended at 250, in column 2.
    expect(game.enemyBoard.nearby(new Vector2(250, 150), 100)).toEqual(expect.arrayContaining([a, b, c]));
    tapAt(game, a.position);
    // A hit unfiles the enemy as its flight begins, before it leaves the board.
    expect(game.enemyBoard.nearby(new Vector2(150, 150), 0)).toEqual([b]);
  });

  it('a pool keeps at most its capacity and hands out the last released item first', () => {
    let made = 0;
    const pool = new ComponentPool(() => ({ id: made++ }), 128);
    pool.prewarm(200);
    expect(pool.freeCount).toBe(128);
    // A full pool refuses the item and returns false; obtaining one first makes room for the
    // release below.
    expect(pool.release({ id: -1 })).toBe(false);
    const item = pool.obtain();
    expect(pool.release(item)).toBe(true);
    expect(pool.obtain()).toBe(item);
  });

  it('a hit ripple goes back to the ripple pool when it finishes', () => {
    const game = round();
    const crab = placeEnemy(game, 'crab');
    tapAt(game, crab.position);
    game.processLifecycle();
    const [ripple] = ripples(game);
    // Half a second outlasts the ripple, which must then be both off the board and back in the
    // pool.
    for (let i = 0; i < 5; i++) game.tick(0.1);
    expect(ripple!.isMounted).toBe(false);
    expect(game.services.pools.ripples.holds(ripple as RippleEffectComponent)).toBe(true);
  });
});
