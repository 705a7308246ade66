import { type SimulatedRun, SimulationUnavailableError } from '../verify/simulate.ts';

/** A simulator module for tests of a server that cannot re-simulate: every run stays pending. */
export function verifyRun(): SimulatedRun {
  throw new SimulationUnavailableError();
}
