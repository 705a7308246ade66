/**
 * The bounds of a round that the client plays by and the server checks runs against: the round's
 * length, the longest step a Daily run records, and how long past a power's track its end may come.
 */

/** Seconds on the clock when a round starts. */
export const ROUND_SECONDS = 60;

/** Longest simulation step of a Daily or replay round, in seconds. */
export const SEEDED_STEP_CAP_S = 0.1;

/**
 * Play time beyond a track's own length after which the registry ends a track that never reported
 * its end, so a lost completion cannot hold orbs back (and a power running) for the rest of the round.
 */
export const TRACK_COMPLETION_GRACE_S = 2.0;
