/*
 * Runs quit in a game round and checks both halves of its effect: the board wipe, which happens at
 * activation, and the seconds, which arrive while play moves time forward. The orb cooldown is
 * tested apart from that, by reporting the end of the track directly to the registry.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/index.ts';
import { PowerKind } from '../models/power-kind.ts';
import { placeEnemy } from '../testing/round-game.ts';
import { orbOf, play, powerRound, records } from './power-test-kit.ts';

describe('quit', () => {
  // 9 + 20 gives 29, while 45 + 20 would be 65 and stops at the 60 s of a round.
  it.each([
    { before: 9, after: 29 },
    { before: 45, after: 60 },
  ])('takes the timer from $before s to $after s over 2 s and wipes the board in red', async ({
    before,
    after,
  }) => {
    const round = powerRound();
    const { game } = round;
    placeEnemy(game, 'crab', new Vector2(100, 300));
    placeEnemy(game, 'member', new Vector2(300, 300));
    placeEnemy(game, 'ruvok', new Vector2(100, 500));
    game.timeLeft = before;
    game.powers.timerRate = 0; // the round clock stands still, so only quit moves the timer
    const score = game.score;
    orbOf(game, PowerKind.quit).activate();
    game.processLifecycle();
    expect(game.enemyBoard.active).toHaveLength(0);
    expect(game.score - score).toBe(1 + 10); // the member's −1 is not summed
    expect(game.powers.quitGlowActive).toBe(true);
    await play(round, 1.0, 0.05);
    expect(game.powers.quitGlowActive).toBe(true);
    // Goes to 2.05 s, a little past 20 grants of 0.1 s. Grants lost to the cap are still counted
    // down, so the glow lasts equally long in both rows.
    await play(round, 1.05, 0.05);
    expect(game.powers.quitGlowActive).toBe(false);
    expect(game.timeLeft).toBe(after);
    expect(records(game, 'quit')[0]).toMatchObject({ pts: 11, end: 'duration_complete' });
  });

  it('wipes a board of members without a score change and holds orbs back 2 s after its track', async () => {
    const round = powerRound();
    const { game } = round;
    placeEnemy(game, 'member', new Vector2(100, 300));
    const flashes: number[] = [];
    game.hud.flashScoreText = (color) => flashes.push(color);
    const score = game.score;
    orbOf(game, PowerKind.quit).activate();
    expect(game.score).toBe(score);
    // A wipe that sums to nothing must not flash the score either.
    expect(flashes).toEqual([]);
    game.powers.registry.onAudioComplete(game, PowerKind.quit, 1);
    expect(game.powers.registry.spawnCooldown).toBe(2);
  });
});
