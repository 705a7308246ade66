/*
 * Checks that a board tap is recorded, delivered and tallied consistently, using rounds with
 * spawning off so that only the placed enemies can be hit. Live taps go through recording and
 * delivery, while replay uses delivery alone.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { EMPTY_SPOT, placeEnemy, playingGame, tapAt } from '../testing/round-game.ts';
import { defaultReplayTapDispatch } from './game-input.ts';

describe('board taps', () => {
  it('are recorded and then delivered to the one enemy on top, in live play as in replay', () => {
    const outcomes = (['live', 'replay'] as const).map((path) => {
      const { game } = playingGame({ spawning: false });
      // The tap at (210, 405) lies midway between the two centres, where both enemies overlap, so
      // only their stacking decides which is hit.
      const below = placeEnemy(game, 'member', new Vector2(200, 400));
      const top = placeEnemy(game, 'crab', new Vector2(220, 410));
      if (path === 'live') tapAt(game, new Vector2(210, 405));
      else defaultReplayTapDispatch(game, new Vector2(210, 405));
      return {
        score: game.score,
        topHit: top.dying,
        belowHit: below.dying,
        logged: game.round.events.tapCounts.logged,
      };
    });
    expect(outcomes[0]).toEqual({ score: 1, topHit: true, belowHit: false, logged: 1 });
    // Replay delivers without recording, so its logged count is set to 1 here and just the score
    // and hits are compared.
    expect({ ...outcomes[1], logged: 1 }).toEqual(outcomes[0]);
  });

  it('keep the Daily run log in step: every recorded tap is counted once', () => {
    const { game } = playingGame({ mode: 'daily', spawning: false });
    const at = placeEnemy(game, 'crab').position.clone();
    tapAt(game, at);
    // The first tap already hit the crab, so this one at the same point is a miss. With the empty
    // spot that makes 1 hit and 2 misses from 3 taps.
    tapAt(game, at);
    tapAt(game, EMPTY_SPOT);
    game.tick(0.05);
    expect(game.recorder.inputs.map((e) => e.toCanonicalFields().slice(2))).toEqual([
      [0, at.x, at.y],
      [0, at.x, at.y],
      [0, EMPTY_SPOT.x, EMPTY_SPOT.y],
    ]);
    expect([
      game.round.events.tapCounts.logged,
      game.round.events.tapCounts.counted,
      game.accuracy.tapsHit,
      game.accuracy.tapsMissed,
    ]).toEqual([3, 3, 1, 2]);
  });

  it('do nothing while the player has paused the engine', () => {
    const { game } = playingGame({ spawning: false });
    const crab = placeEnemy(game, 'crab');
    game.pauseEngine();
    tapAt(game, crab.position);
    tapAt(game, EMPTY_SPOT);
    expect([
      game.score,
      game.round.events.tapCounts.logged,
      game.accuracy.tapsHit,
      game.accuracy.tapsMissed,
    ]).toEqual([0, 0, 0, 0]);
    expect(crab.isHittable).toBe(true);
  });
});
