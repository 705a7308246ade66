/*
 * Runs judgeOutcome over a table of re-simulation outcomes and checks the verdict it draws from
 * each. Every row is judged against one claim, a score of 30 with the shared track, so a finished
 * row departs from it just where its own override says. Finished outcomes come from a helper that
 * starts at a full match; failed, unavailable and refused ones are written out. The outcomes are
 * plain data, so no worker or simulation runs.
 */
import { describe, expect, test } from 'vitest';
import type { Verdict, VerifyOutcome } from '../verify/verdict-types.ts';
import { judgeOutcome } from './run-verdict.ts';

const track = [10, 20, 30];
const play = { print: '0,10,5,5', bands: ['0:a'] };
/**
 * The override is spread last, so done({ score: 31 }) keeps the claimed track and the whole round
 * and can fail on the score alone.
 */
const done = (result: Partial<Extract<VerifyOutcome, { kind: 'done' }>['result']>): VerifyOutcome => ({
  kind: 'done',
  result: { score: 30, scoreTrack: track, wholeRound: true, ...result },
});
// A track completion recorded at 60 s for a track that started at 0 and lasts 5 s: too late.
const lateEnd = [[3600, 60_000, 1, 0, 1]];
/**
 * Given in one row alone: without activations judgeOutcome skips the audio check and never looks
 * at the inputs.
 */
const activations = [{ instanceId: 1, powerKind: 0, timeMs: 0, trackMs: 5000 }];

describe('what a re-simulation makes of a run', () => {
  const cases: [string, VerifyOutcome, number[][], Partial<Verdict>][] = [
    ['the claim, whole, with its play', done({ play }), [], { status: 'verified', flags: [], play }],
    ['another final score', done({ score: 31 }), [], { status: 'mismatch', flags: ['score_mismatch'] }],
    [
      'another second of the track',
      done({ scoreTrack: [10, 21, 30] }),
      [],
      { status: 'mismatch', flags: ['score_mismatch'] },
    ],
    [
      'a longer track',
      done({ scoreTrack: [10, 20, 30, 30] }),
      [],
      { status: 'mismatch', flags: ['score_mismatch'] },
    ],
    [
      'a shorter track',
      done({ scoreTrack: [10, 20] }),
      [],
      { status: 'mismatch', flags: ['score_mismatch'] },
    ],
    [
      'a round cut short',
      done({ wholeRound: false }),
      [],
      { status: 'mismatch', flags: ['round_not_whole'] },
    ],
    [
      'a track ended long after its time',
      done({ activations }),
      lateEnd,
      { status: 'flagged', flags: ['audio_completion_late'] },
    ],
    [
      'a worker that died',
      { kind: 'failed', reason: 'worker exited' },
      [],
      { status: 'pending', pendingReason: 'retry', waiting: 'failed' },
    ],
    [
      'a simulation that raised',
      { kind: 'failed', reason: 'boom' },
      [],
      { status: 'pending', waiting: 'failed' },
    ],
    [
      'a log that does not decode',
      { kind: 'failed', reason: 'undecodable' },
      [],
      { status: 'mismatch', flags: ['replay_failed'] },
    ],
    [
      'a check out of time',
      { kind: 'unavailable', reason: 'timeout' },
      [],
      { status: 'pending', pendingReason: 'busy', waiting: 'timeout' },
    ],
    [
      'a full queue',
      { kind: 'unavailable', reason: 'busy' },
      [],
      { status: 'pending', pendingReason: 'busy' },
    ],
    [
      'no re-simulation',
      { kind: 'unavailable', reason: 'no_simulation' },
      [],
      { status: 'pending', pendingReason: 'unavailable' },
    ],
    [
      'a busy address',
      { kind: 'refused', reason: 'address_busy' },
      [],
      { status: 'pending', pendingReason: 'busy' },
    ],
  ];
  test.each(cases)('%s', (_name, outcome, inputs, verdict) => {
    const judged = judgeOutcome(outcome, inputs, 30, track);
    // Only the fields a row names are compared, but a named list must match in full, so flags: []
    // demands that no flag was set.
    expect(judged).toMatchObject(verdict);
    // The partial match above passes over a play the row did not name, so one handed out with an
    // unverified verdict would go unseen without this line.
    if (judged.status !== 'verified') expect(judged.play).toBeUndefined();
  });
});
