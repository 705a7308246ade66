import { soundDurationMs } from '../../src/game/asset-manifest.ts';
import { ROUND_SECONDS, SEEDED_STEP_CAP_S, TRACK_COMPLETION_GRACE_S } from '../../src/rules/round-bounds.ts';
import { RequestError } from '../http/form-fields.ts';

// The most one activation of each power can lengthen a round, in seconds of play, by the power rules:
// granted seconds, a stopped clock, or a clock at 0.7 speed for the track (ended by the simulation at
// the latest its grace after the track's length).
const _trackS = (path: string) => soundDurationMs(path) / 1000 + TRACK_COMPLETION_GRACE_S;
const _slowedShare = 1 - 0.7;
const _extraSecondsPerActivation: Record<string, number> = {
  mana: 10,
  // Four hides of at most 6 s each, or three and a catch of 5 s.
  wyat: 4 * 6,
  quit: 20,
  // The clock stands still through the 1.5 s intro; each of four won rounds grants up to 8 s.
  manaplus: 1.5 + 4 * 8,
  timerpause: Math.max(
    _trackS('timerpause/sound1.mp3'),
    _trackS('timerpause/sound2.mp3'),
    _trackS('timerpause/sound3.mp3'),
  ),
  what: _slowedShare * _trackS('what/sound.mp3'),
  sfts: _slowedShare * _trackS('sfts/sound.mp3'),
  crimzone: _slowedShare * _trackS('crimzone/sound.mp3'),
};

/**
 * A Daily run can draw the same power again, so a round is allowed a dozen time-power activations,
 * each at the most any power adds. Honest rounds with four manas last about 105 s.
 */
const _timeActivations = 12;

/** Longest play a round can hold, in microseconds: 60 s, every activation at its most, one last step. */
export const maxRoundUs = Math.ceil(
  (ROUND_SECONDS +
    _timeActivations * Math.max(...Object.values(_extraSecondsPerActivation)) +
    SEEDED_STEP_CAP_S) *
    1e6,
);

/** Steps a second no display refreshes faster than (240 Hz panels with jitter stay below). */
export const maxStepsPerSecond = 250;

/** Most steps a round can hold. */
export const maxRoundFrames = Math.ceil((maxRoundUs / 1e6) * maxStepsPerSecond);

/**
 * Refuses a run log that claims more steps or more play than any round lasts, before it costs a
 * re-simulation: such a log is no round at all.
 */
export function assertRoundLength(frames: number, dtSumUs: number): void {
  if (frames > maxRoundFrames || dtSumUs > maxRoundUs) throw new RequestError('run_too_long');
}
