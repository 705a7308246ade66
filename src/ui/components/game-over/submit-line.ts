import type { SubmitOutcome } from '../../../game/round/submit-outcome.ts';

/** The one line under the game-over message saying where the score went, when there is news. */
export interface SubmitLine {
  readonly text: string;
  /** `kept`: waiting on the device; `checking`: the server is still replaying it; `unranked`: on no board. */
  readonly kind: 'kept' | 'checking' | 'unranked';
}

export const KEPT_LINE = 'Saved — will be sent when online';

/** Why a status keeps a run off the boards, one plain line each; new statuses slot in here. */
const _UNRANKED: Readonly<Record<string, string>> = {
  flagged: 'Not ranked: the server flagged this run.',
  mismatch: "Not ranked: the server's replay of this run gave another score.",
  restarted: 'Not ranked: the round was restarted before its end.',
  unverified: 'Not ranked: this run could not be checked.',
  duplicate_play: 'Not ranked: this round was already played.',
};

/** The reasons a run was flagged, as a player would put them. */
const _FLAGS: Readonly<Record<string, string>> = {
  tap_rate: 'taps faster than a hand can tap',
  tap_off_board: 'taps off the board',
  duplicate_log: "being the same run as another player's",
  duplicate_play: "being the same play as another player's round",
  seed_reused: 'replaying a round played before',
};

/** Why a casual run's seed keeps it unchecked, as a player would put it. */
const _UNVERIFIED: Readonly<Record<string, string>> = {
  seed_not_issued: 'played on a seed the server did not give',
  seed_not_yours: 'its seed was given to another device',
  seed_expired: 'its seed had expired',
  seed_used: 'its seed was already played',
};

/** Statuses of a run that counts on the boards. */
const _RANKED = new Set(['verified', 'legacy']);

/** The line for a submission's outcome; null when there is nothing to say (ranked, or still sending). */
export function submitLine(outcome: SubmitOutcome | null): SubmitLine | null {
  if (outcome === null || outcome.kind === 'sending') return null;
  if (outcome.kind === 'kept') return { text: KEPT_LINE, kind: 'kept' };
  if (outcome.kind === 'refused') {
    const text =
      outcome.error === 'name_taken'
        ? 'Not sent: this nickname belongs to another device.'
        : 'Not sent: the server refused this score.';
    return { text, kind: 'unranked' };
  }
  const status = outcome.status;
  if (status === null || _RANKED.has(status)) return null;
  if (status === 'pending')
    return { text: 'Being checked: ranked once the server has replayed it.', kind: 'checking' };
  if (status === 'flagged') {
    const why = outcome.flags.map((f) => _FLAGS[f]).find((w) => w !== undefined);
    return { text: why ? `Not ranked: flagged for ${why}.` : _UNRANKED.flagged!, kind: 'unranked' };
  }
  if (status === 'unverified') {
    const why = outcome.flags.map((f) => _UNVERIFIED[f]).find((w) => w !== undefined);
    if (why) return { text: `Not ranked: ${why}.`, kind: 'unranked' };
  }
  return { text: _UNRANKED[status] ?? 'Not ranked by the server.', kind: 'unranked' };
}

/**
 * How a best the round beat is shown: `best` once the server ranked the run, `local` while it is
 * only on this device (waiting, being sent or checked), none when the run is on no board.
 */
export function bestShown(newBest: boolean, outcome: SubmitOutcome | null): 'best' | 'local' | null {
  if (!newBest) return null;
  const line = submitLine(outcome);
  if (line?.kind === 'unranked') return null;
  if (outcome?.kind === 'answered' && line === null) return 'best';
  return 'local';
}
