/*
 * Drives a timer through a game root in fixed frame steps and notes the frame in which each tick
 * falls. Comparing frame numbers checks both how often the timer ticks and when, without real time
 * passing.
 */
import { describe, expect, it } from 'vitest';
import { GameRoot } from './game-root.ts';
import { TimerComponent, type TimerOptions } from './timer-component.ts';

function mountedTimer(options: Omit<TimerOptions, 'onTick'>) {
  const root = new GameRoot();
  const ticks: number[] = [];
  let frame = 0;
  // Stores the frame number current at the tick, so several ticks in one long frame repeat it.
  const timer = new TimerComponent({ ...options, onTick: () => ticks.push(frame) });
  root.add(timer);
  const run = (frames: number, dt = 0.05) => {
    for (let i = 0; i < frames; i++) {
      frame++;
      root.tick(dt);
    }
  };
  return { root, timer, ticks, run };
}

describe('TimerComponent', () => {
  it('ticks once after the period and, when asked, leaves its parent', () => {
    const { root, timer, ticks, run } = mountedTimer({ period: 0.35, removeOnFinish: true });
    run(20);
    // Seven frames of 0.05 s reach 0.35 s; the other 13 must add nothing.
    expect(ticks).toEqual([7]);
    expect([timer.finished, timer.isRunning, root.children]).toEqual([true, false, []]);
  });

  it('repeats every period, ticking several times in one long frame', () => {
    const { ticks, run } = mountedTimer({ period: 0.125, repeat: true });
    run(3, 0.3); // frames end at 0.3, 0.6, 0.9 s; ticks due at 0.125, 0.25 | 0.375, 0.5 | 0.625, 0.75, 0.875
    expect(ticks).toEqual([1, 1, 2, 2, 3, 3, 3]);
  });

  it('counts nothing while paused or before it is started', () => {
    const { timer, ticks, run } = mountedTimer({ period: 0.2, autoStart: false });
    run(10);
    timer.start();
    run(2);
    timer.pause();
    run(10);
    timer.resume();
    run(2);
    // Frames 11 and 12 count 0.1 s, 13 to 22 are paused, and 23 and 24 complete 0.2 s.
    expect(ticks).toEqual([24]);
  });

  it('rejects a period that is not positive', () => {
    expect(() => new TimerComponent({ period: 0, repeat: true })).toThrow('positive');
  });
});
