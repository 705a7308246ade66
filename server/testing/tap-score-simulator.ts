import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { TapInputEvent } from '../../src/game/daily/run-log-input-event.ts';
import type { SimulatedActivation } from '../daily/run-checks.ts';
import type { ClaimedRun, SimulatedRun } from '../verify/simulate.ts';
import { tapScoreRun } from './tap-score-rule.ts';

/** In the stand-in game a tap this low on the board hits an orb and starts a 5-second bazinga. */
export const orbTapY = 800;
export const standInTrackMs = 5000;

/**
 * A simulator module for tests, loaded by the verification workers in place of the game's. Claimed
 * scores pick misbehaviours: -1001 never answers, -1002 raises, -1003 ends the worker.
 */
export function verifyRun(storedRunLog: string, claimed: ClaimedRun): SimulatedRun | Promise<SimulatedRun> {
  if (claimed.score === -1001) return new Promise(() => {});
  if (claimed.score === -1002) throw new Error('simulation blew up');
  if (claimed.score === -1003) process.exit(3);
  const log = decodeRunLog(storedRunLog);
  const activations: SimulatedActivation[] = log.inputs
    .filter((e): e is TapInputEvent => e instanceof TapInputEvent && e.dy >= orbTapY)
    .map((e, i) => ({ instanceId: i + 1, powerKind: 0, timeMs: e.timeMs, trackMs: standInTrackMs }));
  // The stand-in round lasts 60 s: its clock ends it on the step that reaches the minute.
  const sumUs = log.dtStream.reduce((a, b) => a + b, 0);
  const wholeRound = sumUs >= 60e6 && sumUs - (log.dtStream.at(-1) ?? 0) < 60e6;
  return { ...tapScoreRun(log), activations, wholeRound };
}
