import type { RunLog } from '../../src/game/daily/run-log.ts';
import { RunLogReplay } from '../../src/game/headless/headless-round.ts';
import { goldenExpected } from '../golden/golden-case.ts';

/**
 * What a reference run's replay gives: the golden corpus's tallies, plus every scored hit
 * (step-clock ms, value before the combo, x, y) in the order the round scored them.
 */
export function referenceExpected(log: RunLog): Record<string, unknown> {
  const replay = new RunLogReplay(log);
  try {
    while (replay.step()) {}
    return { ...goldenExpected(log, replay.outcome()), hits: [...replay.hits] };
  } finally {
    replay.dispose();
  }
}
