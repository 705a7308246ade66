/*
 * Drives the resender with a hand-moved clock and wake-ups fired by the tests, and counts rounds
 * by recording each queue call. The first queue plays back the given fates, one list per round;
 * the second has nothing to send, so its calls show whether a round got past the first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWakeups } from '../../platform/wakeups.ts';
import type { UnsentFate } from './unsent-answer.ts';
import { FIRST_BACK_OFF_MS, LONGEST_BACK_OFF_MS, UnsentResender } from './unsent-resender.ts';

function setup(answers: UnsentFate[][]) {
  const clock = { t: Date.UTC(2026, 11, 20, 12) };
  const wakeups = new MemoryWakeups();
  const rounds: number[] = [];
  const daily: number[] = [];
  const resender = new UnsentResender({
    queues: [
      async () => {
        rounds.push(clock.t);
        return answers.shift() ?? [];
      },
      async () => {
        daily.push(clock.t);
        return [];
      },
    ],
    wakeups,
    now: () => clock.t,
  });
  return { clock, wakeups, rounds, daily, resender };
}

/**
 * The timer fires after all pending promise callbacks, so a started round and the follow-up it
 * asked for are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UnsentResender', () => {
  it('resends at start, when the network returns and on each beat, one round at a time, until stopped', async () => {
    const { wakeups, rounds, daily, resender } = setup([]);
    resender.start();
    resender.start();
    await flush();
    wakeups.goOnline();
    await flush();
    // Asked twice more while a round runs: one more round follows it.
    wakeups.beat();
    wakeups.goOnline();
    wakeups.goOnline();
    await flush();
    await flush();
    // Start, network return and beat give three rounds, and the two calls made during the beat's
    // round share one more. The second start() adds none.
    expect(rounds).toHaveLength(4);
    expect(daily).toHaveLength(4);
    resender.stop();
    expect(wakeups.listenerCount).toBe(0);
  });

  it('waits out a doubling back-off after a rate limit, skipping the other queue, and resets it', async () => {
    const limited: UnsentFate[] = ['sent', 'backOff'];
    const { clock, wakeups, rounds, daily, resender } = setup([limited, limited, ['retry']]);
    resender.start();
    await flush();
    expect(daily).toHaveLength(0);
    clock.t += FIRST_BACK_OFF_MS - 1;
    wakeups.beat();
    await flush();
    expect(rounds).toHaveLength(1);
    clock.t += 1;
    wakeups.beat();
    await flush();
    expect(rounds).toHaveLength(2);
    // The second rate limit in a row waits twice as long.
    clock.t += 2 * FIRST_BACK_OFF_MS - 1;
    wakeups.goOnline();
    await flush();
    expect(rounds).toHaveLength(2);
    clock.t += 1;
    wakeups.goOnline();
    await flush();
    expect(rounds).toHaveLength(3);
    expect(daily).toHaveLength(1);
    // The clock has not moved: the round that gave only 'retry' cleared the back-off, so this beat
    // runs at once.
    wakeups.beat();
    await flush();
    expect(rounds).toHaveLength(4);
  });

  it('never waits longer than the longest back-off', async () => {
    // The wait reaches 960,000 ms at the fifth limited answer. Without the cap the sixth would be
    // 1,920,000 ms, and the call 960,000 ms later would be skipped.
    const { clock, rounds, resender } = setup(Array.from({ length: 12 }, () => ['backOff']));
    for (let i = 0; i < 12; i++) {
      await resender.resend();
      clock.t += LONGEST_BACK_OFF_MS;
    }
    expect(rounds).toHaveLength(12);
  });
});
