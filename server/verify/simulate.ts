import type { RunLog } from '../../src/game/daily/run-log.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { RunLogReplay } from '../../src/game/headless/headless-round.ts';
import type { SimulatedActivation } from '../daily/run-checks.ts';
import { type PlayPrint, playPrint } from './play-print.ts';

/** What a client claims for a run: its final score and the score after each whole second. */
export interface ClaimedRun {
  score: number;
  scoreTrack: number[];
}

/** What the headless re-simulation of a stored run log produced. */
export interface SimulatedRun {
  score: number;
  scoreTrack: number[];
  /** Every power activation with its track length, when the simulation reports them. */
  activations?: SimulatedActivation[];
  /** The round's own clock ended it on the log's last step. */
  wholeRound: boolean;
  /** What was played: the scored hits, when the simulation reports them. */
  play?: PlayPrint;
}

/** Raised while the server has no re-simulation to check runs with; such runs stay pending. */
export class SimulationUnavailableError extends Error {
  constructor() {
    super('re-simulation unavailable');
    this.name = 'SimulationUnavailableError';
  }
}

/**
 * Re-simulates a run from its stored run log (or the log as its worker already decoded it) with the
 * same code as `tembra replay`. Runs inside a verification worker, never on the server's event loop.
 */
export function verifyRun(storedRunLog: string, _claimed: ClaimedRun, decoded?: RunLog): SimulatedRun {
  const replay = new RunLogReplay(decoded ?? decodeRunLog(storedRunLog));
  try {
    while (replay.step()) {}
    const outcome = replay.outcome();
    return {
      score: outcome.score,
      scoreTrack: [...outcome.scoreTrack],
      activations: outcome.activations.map((a) => ({ ...a })),
      wholeRound: outcome.wholeRound,
      play: playPrint(replay.hits),
    };
  } finally {
    replay.dispose();
  }
}
