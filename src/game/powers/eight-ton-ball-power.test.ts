/*
 * Drives the eight-ton ball in a test game: a scripted random value picks its corner, an orb
 * starts the power and short play steps move it. Where scores are checked the ball is first parked
 * at a known point, so a change comes from the enemies placed near it and not from a chance path.
 * Score changes are measured against a value read before the step under test. The end of the track
 * is signalled by hand through `endTrack`.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import type { EightTonBallComponent } from '../components/eight-ton-ball-component.ts';
import { TrailComponent } from '../components/splashes/trail-component.ts';
import { enemyHit } from '../enemies/enemy-hit.ts';
import { ENEMY_TYPES, memberLook } from '../models/enemy-types.ts';
import { PowerKind } from '../models/power-kind.ts';
import { placeEnemy, type RoundGame, tapAt } from '../testing/round-game.ts';
import { EightTonBallPower } from './eight-ton-ball-power.ts';
import { orbOf, type PowerRound, play, powerRound, records } from './power-test-kit.ts';

function ballRound(k = 0): PowerRound & { ball: EightTonBallComponent; power: EightTonBallPower } {
  // The value falls in the middle of quarter k of the range 0 to 1, clear of its borders: k = 2
  // gives 0.625.
  const round = powerRound({ random: new ScriptedRandomSource([(k + 0.5) / 4]) });
  orbOf(round.game, PowerKind.eightTonBall).activate();
  // The activation only queues the ball; this step mounts it before a test touches it.
  round.game.processLifecycle();
  const power = round.game.powers.registry.power(EightTonBallPower);
  return { ...round, ball: power.ball!, power };
}

/** Parks the ball at a point, standing still. */
function park(ball: EightTonBallComponent, x: number, y: number): void {
  ball.position.set(x, y);
  ball.velocity.set(0, 0);
}

/**
 * Works only while the power is running: the end of a track clears `instanceId`.
 */
const endTrack = (game: RoundGame, power: EightTonBallPower) =>
  game.powers.registry.onAudioComplete(game, PowerKind.eightTonBall, power.instanceId!);

describe('eight-ton ball', () => {
  it.each([
    { k: 0, start: [-120, -120], velocity: [260, 260] },
    { k: 1, start: [520, -120], velocity: [-260, 260] },
    { k: 2, start: [520, 920], velocity: [-260, -260] },
    { k: 3, start: [-120, 920], velocity: [260, -260] },
  ])('enters from corner $k and bounces inside the board', async ({ k, start, velocity }) => {
    const round = ballRound(k);
    const { ball, game } = round;
    expect([ball.position.x, ball.position.y]).toEqual(start);
    expect([ball.velocity.x, ball.velocity.y]).toEqual(velocity);
    expect([ball.size.x, ball.size.y]).toEqual([120, 120]);
    // For corner 0 the heading is 45°, so the expected angle is 110°.
    expect(ball.angle).toBeCloseTo(Math.atan2(velocity[1]!, velocity[0]!) + (65 * Math.PI) / 180, 12);
    expect(game.componentsOfType(TrailComponent)).toHaveLength(1);
    await play(round, 6, 0.05);
    // The board is 400 wide and the ball's radius is 60, so its centre stays between 60 and 340
    // once it is inside.
    expect(ball.position.x).toBeGreaterThanOrEqual(60);
    expect(ball.position.x).toBeLessThanOrEqual(340);
    expect(Math.hypot(ball.velocity.x, ball.velocity.y)).toBeCloseTo(ball.currentSpeed, 9);
  });

  it('scores an enemy once per appearance however long it overlaps; a reused component can be hit again', async () => {
    const round = ballRound();
    const { ball, game } = round;
    park(ball, 100, 300);
    const crab = placeEnemy(game, 'crab', new Vector2(100, 300));
    // 40 px from the ball's centre, within its radius of 60, so the ball overlaps both enemies
    // from the start.
    const member = placeEnemy(game, 'member', new Vector2(140, 300));
    const score = game.score;
    await play(round, 0.5, 0.05);
    // Ten steps of overlap, yet the crab's 5 and the member's −8 count once each.
    expect(game.score - score).toBe(5 - 8);
    expect([crab.dying, member.dying]).toEqual([true, true]);
    await play(round, 0.5, 0.05); // both flew off and went back to the pool
    const again = placeEnemy(game, 'crab', new Vector2(100, 300));
    // The new crab must be one of the two old components, or the next hit would not show that hits
    // are remembered by appearance and not by component.
    expect([crab, member]).toContain(again);
    await play(round, 0.2, 0.05);
    expect(game.score - score).toBe(5 - 8 + 5);
    endTrack(game, round.power);
    expect(records(game, 'eightTonBall')[0]).toMatchObject({ pts: 2, end: 'duration_complete' });
  });

  it('makes members worth +10 and the Ruvok −10 when tapped, a Ruvok rolled over +5, and restores them at the end', async () => {
    const round = ballRound();
    const { ball, game, power } = round;
    park(ball, 40, 40);
    // Already on the board, and one still on its way there (in the live list, not yet a child).
    const member = placeEnemy(game, 'member', new Vector2(300, 300));
    const queued = game.services.pools.spawnEnemy({
      board: game.enemyBoard,
      host: game,
      ...memberLook(2),
      onHit: (e, v) => game.round.events.push(enemyHit(game.powers, e, v)),
      position: new Vector2(300, 500),
      rng: game.enemies.hitFlightRandom(),
      lifespan: 4,
      type: ENEMY_TYPES[3]!,
      value: ENEMY_TYPES[3]!.points,
    });
    game.add(queued);
    // Only an activation looks through the live list, so a second one is needed to find these two;
    // the reset first takes away the ball that `ballRound` started.
    power.reset(game);
    orbOf(game, PowerKind.eightTonBall).activate();
    game.processLifecycle();
    // `ball` still names the first ball, so the new one is read from the power.
    const live = power.ball!;
    park(live, 40, 40);
    const ruvok = placeEnemy(game, 'ruvok', new Vector2(300, 700));
    power.registerRuvok(ruvok); // what the spawner's hook does (the test game records its hooks instead)
    expect([member.currentValue, queued.currentValue, ruvok.currentValue]).toEqual([10, 10, -10]);
    let score = game.score;
    tapAt(game, member.position);
    expect(game.score - score).toBe(10);
    score = game.score;
    tapAt(game, ruvok.position);
    await play(round, 0.4, 0.05);
    expect(game.score - score).toBe(-10);
    const rolled = placeEnemy(game, 'ruvok', new Vector2(40, 40));
    score = game.score;
    await play(round, 0.1, 0.05);
    expect(game.score - score).toBe(5);
    endTrack(game, power);
    // Values return only on enemies that are mounted and still in the same appearance, which by
    // now holds for this one.
    expect(queued.currentValue).toBe(queued.value);
    expect(rolled.isRuvok).toBe(true);
    expect(ball.isMounted).toBe(false); // the first ball went with the reset
  });

  it('a tap on its right edge sends it right at its starting speed; after the track it ignores taps and rolls off', async () => {
    const round = ballRound();
    const { ball, game, power } = round;
    park(ball, 200, 400);
    // 55 px right of the centre, still inside the radius of 60.
    game.dispatchTap(255, 400);
    expect(ball.velocity.x).toBeCloseTo(ball.currentSpeed, 9);
    expect(ball.velocity.y).toBeCloseTo(0, 9);
    endTrack(game, power);
    expect(power.ball).toBeNull();
    game.dispatchTap(200, 350); // would send it up
    expect(ball.velocity.y).toBeCloseTo(0, 9);
    // In 0.3 s the ball rolls about 110 px to x = 310, and its edge at 370 passes the crab: it
    // still scores after its track.
    const passed = placeEnemy(game, 'crab', new Vector2(350, 400));
    const score = game.score;
    await play(round, 0.3, 0.05);
    expect([passed.dying, game.score - score]).toEqual([true, 5]);
    await play(round, 0.6, 0.05); // x = 200 + 367.7 × 0.9 ≈ 531: not yet 200 px past the edge
    expect(ball.isMounted).toBe(true);
    // Now x ≈ 604, more than 200 px past the edge at 400.
    await play(round, 0.2, 0.05);
    expect(ball.isMounted).toBe(false);
  });

  it('a reset removes the ball rolling off after its track', () => {
    const { ball, game, power } = ballRound();
    // From here only `rollingBall` holds the ball, so a reset that looked at `ball` alone would
    // leave it on the board.
    endTrack(game, power);
    game.powers.reset();
    game.processLifecycle();
    expect([ball.isMounted, power.rollingBall]).toEqual([false, null]);
  });
});
