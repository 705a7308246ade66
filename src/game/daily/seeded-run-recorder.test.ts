/*
 * Drives a recorder by hand through begin, taps, steps and finish, and checks the run log that
 * results. Each test makes its own recorder and starts from one shared set of Daily options,
 * overriding a field where a round should stay unrecorded. Time advances only through the recorded
 * steps, so every expected stamp and score mark follows from sums of whole microseconds.
 */
import { describe, expect, it } from 'vitest';
import { AudioCompletionInputEvent, TapInputEvent } from './run-log-input-event.ts';
import { quantizeStepUs, type RecorderBeginOptions, SeededRunRecorder } from './seeded-run-recorder.ts';

const daily: RecorderBeginOptions = {
  isDaily: true,
  day: '2026-03-07',
  seed: 77,
  version: 1,
  gameId: 'g1',
  settings: { low_graphics: false, muted: true },
  size: { w: 390, h: 844 },
};

describe('SeededRunRecorder', () => {
  it('records nothing in a casual round, or without a captured seed, and leaves no run log', () => {
    for (const options of [
      { ...daily, isDaily: false },
      { ...daily, seed: null },
    ]) {
      const rec = new SeededRunRecorder();
      rec.begin(options);
      rec.recordTap(1, 2);
      rec.recordFrameUs(5, 16667);
      rec.finish(5);
      expect(rec.lastRunLog).toBeNull();
      expect(rec.inputs).toEqual([]);
    }
  });

  // At 100000 µs a step, the tenth brings the sum to exactly 1000 ms and the twentieth to 2000; 25
  // steps stop at 2500 ms, short of a third mark.
  it('adds a score mark every tenth step of exactly 0.1 s', () => {
    const rec = new SeededRunRecorder();
    rec.begin(daily);
    for (let step = 1; step <= 25; step++) rec.recordFrameUs(step, quantizeStepUs(0.1));
    expect(rec.scoreTrack).toEqual([10, 20]);
  });

  it('with 1/60 s steps adds the first mark where the recorded sum first reaches 1000 ms', () => {
    const rec = new SeededRunRecorder();
    rec.begin(daily);
    let step = 0;
    while (rec.scoreTrack.length === 0) rec.recordFrameUs(++step, quantizeStepUs(1 / 60));
    // 16667 µs per step: 59 steps make 983 ms, 60 make 1000.02 ms.
    expect(step).toBe(60);
    expect(rec.dtSumUs).toBe(60 * 16667);
  });

  it('stamps inputs with the steps recorded so far and freezes everything at finish', () => {
    const rec = new SeededRunRecorder();
    rec.begin(daily);
    rec.recordTap(10.5, 20);
    rec.recordFrameUs(0, 16667);
    rec.recordFrame(3, 0.0166665);
    rec.recordAudioComplete(3, 2);
    rec.finish(7);
    const log = rec.lastRunLog!;
    // The tap precedes any step, hence frame 0 at 0 ms. The sound ends after two steps of 16667
    // µs, and 33334 µs floors to 33 ms.
    expect(log.inputs).toEqual([
      new TapInputEvent(0, 0, 10.5, 20),
      new AudioCompletionInputEvent(2, 33, 3, 2),
    ]);
    expect(log).toMatchObject({
      v: 1,
      day: '2026-03-07',
      seed: 77,
      version: 1,
      gameId: 'g1',
      build: '1.8.3',
      frames: 2,
      dtStream: [16667, 16667],
      scoreTrack: [7],
      finalResult: { score: 7 },
    });
    expect(rec.active).toBe(false);
    rec.begin({ ...daily, isDaily: false });
    expect(rec.lastRunLog).toBeNull();
    expect(log.frames).toBe(2);
  });

  // Half a microsecond rounds up to 1.
  it('quantises steps to whole microseconds under the 0.1 s cap', () => {
    expect([0.25, 0.1, 1 / 60, 0.0000005, 0].map(quantizeStepUs)).toEqual([100000, 100000, 16667, 1, 0]);
  });
});
