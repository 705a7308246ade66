import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClaimedRun, SimulatedRun } from '../verify/simulate.ts';
import { verifyRun as tapScoreVerify } from './tap-score-simulator.ts';

/** How long each re-simulation of this test simulator takes once it has said it began. */
export const markedSimulationMs = 1500;

/**
 * The tap-score stand-in that leaves a file named after its process in `TEMBRA_TEST_MARK_DIR` when
 * a re-simulation begins and answers a while later: a test knows which worker is mid-check.
 */
export async function verifyRun(storedRunLog: string, claimed: ClaimedRun): Promise<SimulatedRun> {
  const dir = process.env.TEMBRA_TEST_MARK_DIR;
  if (dir) writeFileSync(join(dir, `checking-${process.pid}`), '');
  await new Promise((resolve) => setTimeout(resolve, markedSimulationMs));
  return tapScoreVerify(storedRunLog, claimed);
}
