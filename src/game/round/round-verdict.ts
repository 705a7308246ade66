/**
 * What the server made of the last finished round, as its answer said it (or as the game knows it
 * before any answer): "verified", "pending", "mismatch", "flagged", "restarted", "unverified", and
 * the reasons ("duplicate_play", "seed_not_issued", …). None until there is one.
 */
export interface RoundVerdict {
  readonly status: string | null;
  readonly flags: readonly string[];
}

/** A casual round played on a local seed: the server keeps it, never ranked. */
export const LOCAL_SEED_VERDICT: RoundVerdict = { status: 'unverified', flags: ['seed_not_issued'] };

/** The line the screens show for a round that began without an issued seed (no connection for long). */
export const LOCAL_SEED_NOTE = 'Played offline: this round is not ranked.';

/** The line the next screen shows after a round restarted from the settings. */
export const RESTARTED_NOTE = 'Last round restarted: not ranked.';
