import type { RunLog } from '../../src/game/daily/run-log.ts';
import { TapInputEvent } from '../../src/game/daily/run-log-input-event.ts';

/**
 * A stand-in game for exercising the verification pipeline: every tap scores floor(x) mod 7 + 1, and
 * the score track is kept the way the run recorder keeps it (after the step at which each whole
 * second is reached, then the final score). Moving a tap in time or place changes the result.
 */
export function tapScoreRun(log: Pick<RunLog, 'dtStream' | 'inputs'>): {
  score: number;
  scoreTrack: number[];
} {
  let score = 0;
  let sumUs = 0;
  let nextMarkMs = 1000;
  let input = 0;
  const scoreTrack: number[] = [];
  for (const [frame, us] of log.dtStream.entries()) {
    for (let event = log.inputs[input]; event?.frame === frame; event = log.inputs[++input]) {
      if (event instanceof TapInputEvent) score += (Math.floor(event.dx) % 7) + 1;
    }
    sumUs += us;
    while (Math.floor(sumUs / 1000) >= nextMarkMs) {
      scoreTrack.push(score);
      nextMarkMs += 1000;
    }
  }
  scoreTrack.push(score);
  return { score, scoreTrack };
}
