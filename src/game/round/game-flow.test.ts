/*
 * Drives GameFlow by hand, without a game or a clock: a beat passes only through the dt given to
 * stepBeat. The cases follow the normal round, the single 'screen' signal and a beat abandoned
 * early.
 */
import { describe, expect, it } from 'vitest';
import { GameFlow } from './game-flow.ts';
import { GAME_OVER_BEAT_S, GameMode, GameState } from './game-state.ts';

function ended(): GameFlow {
  const flow = new GameFlow();
  flow.choose(GameMode.daily);
  flow.play();
  flow.endRound();
  return flow;
}

describe('GameFlow', () => {
  it('goes from a chosen mode through countdown and play to game over, and back to the title', () => {
    const flow = new GameFlow();
    flow.choose(GameMode.casual);
    expect([flow.state, flow.mode]).toEqual([GameState.countdown, GameMode.casual]);
    flow.play();
    expect(flow.state).toBe(GameState.playing);
    flow.endRound();
    expect([flow.state, flow.inGameOverBeat]).toEqual([GameState.gameOver, true]);
    flow.toTitle();
    expect([flow.state, flow.mode, flow.inGameOverBeat]).toEqual([GameState.title, null, false]);
  });

  it('shows the game-over screen on the step the beat runs out, once', () => {
    const flow = ended();
    expect(flow.stepBeat(GAME_OVER_BEAT_S / 2)).toBeNull();
    expect(flow.stepBeat(GAME_OVER_BEAT_S / 2)).toBe('screen');
    expect(flow.inGameOverBeat).toBe(false);
    expect(flow.stepBeat(1)).toBeNull();
  });

  it.each([
    ['a restart', (f: GameFlow) => f.countDown()],
    ['a return to the title', (f: GameFlow) => f.toTitle()],
  ])('drops the beat after %s during it', (_why, leave) => {
    const flow = ended();
    leave(flow);
    expect(flow.stepBeat(GAME_OVER_BEAT_S)).toBeNull();
    // The getter needs both this state and time left on the beat. Forcing the state back shows
    // that stepBeat really zeroed the beat; otherwise false would only reflect having left game
    // over.
    flow.state = GameState.gameOver;
    expect(flow.inGameOverBeat).toBe(false);
  });
});
