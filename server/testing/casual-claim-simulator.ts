import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { type ClaimedRun, type SimulatedRun, verifyRun as simulate } from '../verify/simulate.ts';

/**
 * The test servers' simulator: Daily runs are re-simulated by the game as in production; a casual
 * run is taken at its claim, so tests of what the boards do with verified casual scores can post any
 * score (the casual re-simulation itself is tested against the real simulator).
 */
export function verifyRun(storedRunLog: string, claimed: ClaimedRun): SimulatedRun {
  if (decodeRunLog(storedRunLog).casual !== true) return simulate(storedRunLog, claimed);
  return { score: claimed.score, scoreTrack: [...claimed.scoreTrack], wholeRound: true };
}
