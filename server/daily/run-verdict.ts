import type { Verdict, VerifyOutcome } from '../verify/verdict-types.ts';
import { audioCompletionFlags } from './run-checks.ts';

/**
 * What a re-simulation says of a run: verified only when the round ran whole (its own clock ended
 * it on the log's last step) to the claimed score track; flagged for late track ends; pending while
 * no check could finish ("busy" when the pool was full or the check ran out of time under load,
 * "retry" when the check ended without a re-simulation: only a completed re-simulation judges).
 */
export function judgeOutcome(
  outcome: VerifyOutcome,
  inputs: readonly number[][],
  score: number,
  scoreTrack: readonly number[],
): Verdict {
  if (outcome.kind === 'unavailable' || outcome.kind === 'refused') {
    const busy =
      outcome.reason === 'busy' || outcome.reason === 'timeout' || outcome.reason === 'address_busy';
    return {
      status: 'pending',
      flags: [],
      pendingReason: busy ? 'busy' : 'unavailable',
      waiting: outcome.reason,
    };
  }
  if (outcome.kind === 'failed') {
    // A log that does not decode never will; anything else (a worker killed, crashed or out of
    // memory) says nothing of the run.
    if (outcome.reason === 'undecodable') return { status: 'mismatch', flags: ['replay_failed'] };
    return { status: 'pending', flags: [], pendingReason: 'retry', waiting: 'failed' };
  }
  const result = outcome.result;
  const audioFlags = result.activations ? audioCompletionFlags(inputs, result.activations) : [];
  if (audioFlags.length > 0) return { status: 'flagged', flags: audioFlags };
  if (!result.wholeRound) return { status: 'mismatch', flags: ['round_not_whole'] };
  const same =
    result.score === score &&
    result.scoreTrack.length === scoreTrack.length &&
    result.scoreTrack.every((v, i) => v === scoreTrack[i]);
  if (!same) return { status: 'mismatch', flags: ['score_mismatch'] };
  return result.play
    ? { status: 'verified', flags: [], play: result.play }
    : { status: 'verified', flags: [] };
}
