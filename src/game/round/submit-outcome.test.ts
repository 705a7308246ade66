/*
 * Checks, row by row, how submitOutcome turns a send's fate, the server's answer and its error
 * code into answered, kept or refused.
 */
import { describe, expect, it } from 'vitest';
import { submitOutcome } from './submit-outcome.ts';

const verified = { status: 'verified', flags: [] };

describe('what became of a submission', () => {
  it.each([
    ['taken by the server', 'sent', verified, null, { kind: 'answered', status: 'verified', flags: [] }],
    ['no answer', 'retry', null, null, { kind: 'kept' }],
    ['rate limited', 'backOff', null, 'rate_limited', { kind: 'kept' }],
    ['refused for good', 'refused', null, 'bad_request', { kind: 'refused', error: 'bad_request' }],
    // Kept on the device for the name's owner, but not waiting for a network.
    ['refused for its nickname', 'retry', null, 'name_taken', { kind: 'refused', error: 'name_taken' }],
  ] as const)('%s', (_name, fate, answer, error, outcome) => {
    // The error can outweigh the fate: "retry" alone gives kept, "retry" with name_taken gives
    // refused.
    expect(submitOutcome(fate, answer, error)).toEqual(outcome);
  });
});
