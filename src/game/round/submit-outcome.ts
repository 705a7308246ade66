import type { UnsentFate } from '../backend/unsent-answer.ts';

/**
 * What became of the submission of the round just ended, as the game-over screen tells it: still on
 * its way, kept on the device to be sent later, refused for good, or answered with the server's
 * status (and flags) for the run.
 */
export type SubmitOutcome =
  | { readonly kind: 'sending' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly error: string | null }
  | { readonly kind: 'answered'; readonly status: string | null; readonly flags: readonly string[] };

/** The outcome of one delivery from its fate and, when the server took it, its status and flags. */
export function submitOutcome(
  fate: UnsentFate,
  answer: { readonly status: string | null; readonly flags: readonly string[] } | null,
  error: string | null = null,
): SubmitOutcome {
  if (fate === 'sent' && answer !== null)
    return { kind: 'answered', status: answer.status, flags: answer.flags };
  // A game refused for its nickname stays stored for the name's owner to settle, but is not on its way.
  if (fate === 'refused' || error === 'name_taken') return { kind: 'refused', error };
  return { kind: 'kept' };
}
