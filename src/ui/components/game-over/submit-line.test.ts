/*
 * Runs `submitLine` and `bestShown` over one table of submission outcomes. Each row gives a name,
 * the outcome, the text expected under the game-over message (null for no line) and the mark
 * expected when the round beat the player's best.
 */
import { describe, expect, it } from 'vitest';
import type { SubmitOutcome } from '../../../game/round/submit-outcome.ts';
import { bestShown, KEPT_LINE, submitLine } from './submit-line.ts';

/**
 * With no flags given, a flagged or unverified status falls back to its general line.
 */
const answered = (status: string | null, flags: string[] = []): SubmitOutcome => ({
  kind: 'answered',
  status,
  flags,
});

describe('the game-over line of a submission', () => {
  it.each([
    ['still sending', { kind: 'sending' }, null, 'local'],
    ['kept for later', { kind: 'kept' }, KEPT_LINE, 'local'],
    ['verified', answered('verified'), null, 'best'],
    ['checking', answered('pending'), 'Being checked: ranked once the server has replayed it.', 'local'],
    [
      'flagged for its tap rate',
      answered('flagged', ['tap_rate']),
      'Not ranked: flagged for taps faster than a hand can tap.',
      null,
    ],
    [
      'flagged for an unknown reason',
      answered('flagged', ['new_rule']),
      'Not ranked: the server flagged this run.',
      null,
    ],
    [
      'mismatched',
      answered('mismatch'),
      "Not ranked: the server's replay of this run gave another score.",
      null,
    ],
    ['restarted', answered('restarted'), 'Not ranked: the round was restarted before its end.', null],
    [
      "a copy of another player's play",
      answered('flagged', ['duplicate_play']),
      "Not ranked: flagged for being the same play as another player's round.",
      null,
    ],
    ['a bare score', answered('unverified'), 'Not ranked: this run could not be checked.', null],
    [
      'on a seed already played',
      answered('unverified', ['seed_used']),
      'Not ranked: its seed was already played.',
      null,
    ],
    ['a status this build does not know', answered('novel'), 'Not ranked by the server.', null],
    [
      'refused for its nickname',
      { kind: 'refused', error: 'name_taken' },
      'Not sent: this nickname belongs to another device.',
      null,
    ],
  ] as const)('%s', (_name, outcome, line, best) => {
    // A missing line becomes null here, so it can match the table's null.
    expect(submitLine(outcome as SubmitOutcome)?.text ?? null).toBe(line);
    // "Still sending" and "verified" both have no line, yet give `local` and `best`: the outcome's
    // kind decides between them.
    expect(bestShown(true, outcome as SubmitOutcome)).toBe(best);
    // Without a new best there is no mark, whatever the outcome.
    expect(bestShown(false, outcome as SubmitOutcome)).toBe(null);
  });
});
