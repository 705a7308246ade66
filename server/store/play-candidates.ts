/**
 * Stored plays a run is compared with at most: those sharing the most bands with it first, so a
 * copy (which shares nearly all of them) is among them however many honest runs share one.
 */
export const playCandidates = 32;
