import type { ClaimedRun, SimulatedRun } from '../verify/simulate.ts';
import { verifyRun as tapScoreVerify } from './tap-score-simulator.ts';

/** How long each re-simulation of this test simulator takes. */
export const slowSimulationMs = 400;

/** The tap-score stand-in, answering only after a while: for runs caught mid-verification. */
export async function verifyRun(storedRunLog: string, claimed: ClaimedRun): Promise<SimulatedRun> {
  await new Promise((resolve) => setTimeout(resolve, slowSimulationMs));
  return tapScoreVerify(storedRunLog, claimed);
}
