// The pace shown while a Daily or practice round plays: the round's score against the score track
// of the player's best run of that day kept on the device, at the same whole second. Display
// only: it reads the round's score track and changes nothing of the round or its log.

/** The lead (positive) or lag at the last whole second both tracks reached; none before the first. */
export function paceAt(current: readonly number[], best: readonly number[]): number | null {
  const second = Math.min(current.length, best.length);
  if (second === 0) return null;
  const mine = current[second - 1];
  const theirs = best[second - 1];
  return mine === undefined || theirs === undefined ? null : mine - theirs;
}

/** "+120", "+0" or "−40" (a true minus sign). */
export function paceText(delta: number): string {
  return delta < 0 ? `\u2212${-delta}` : `+${delta}`;
}
