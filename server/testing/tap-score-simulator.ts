import { decodeRunLog } from '../../src/game/seeded-day/run-log-decoder.ts';
import type { ClaimedRun, SimulatedRun } from '../verify/simulate.ts';
import { tapScoreRun } from './tap-score-rule.ts';

/**
 * A simulator module for tests, loaded by the verification workers in place of the game's. Claimed
 * scores pick misbehaviours: -1001 never answers, -1002 raises, -1003 ends the worker.
 */
export function verifyRun(storedRunLog: string, claimed: ClaimedRun): SimulatedRun | Promise<SimulatedRun> {
  if (claimed.score === -1001) return new Promise(() => {});
  if (claimed.score === -1002) throw new Error('simulation blew up');
  if (claimed.score === -1003) process.exit(3);
  return tapScoreRun(decodeRunLog(storedRunLog));
}
