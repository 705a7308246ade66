import { checkNickname } from '../../src/rules/nickname-rules.ts';
import type { Neighbours } from '../store/store.ts';
import { RequestError } from './form-fields.ts';

/** Rows shown on each side of a player's row in an "around" block. */
export const aroundSpan = 2;
/** Most rivals one read asks for (the player's own name comes on top). */
export const maxRivals = 50;

export interface RankedRow {
  rank: number;
  username: string;
  score: number;
}

/**
 * The player's row with its neighbours, ranks counted from the player's own, and the points the
 * player needs to pass the row above (ties go to whoever reached the score first).
 */
export function aroundBlock<T extends RankedRow>(me: T, near: Neighbours<T>) {
  const above = near.above.map((row, i) => ({ ...row, rank: me.rank - near.above.length + i }) as T);
  const below = near.below.map((row, i) => ({ ...row, rank: me.rank + 1 + i }) as T);
  const next = above.at(-1);
  return {
    username: me.username,
    rank: me.rank,
    score: me.score,
    to_next_rank: next === undefined ? null : next.score - me.score + 1,
    entries: [...above, me, ...below],
  };
}

/** The "around" name of a read, normalised; none when missing or blank. */
export function aroundName(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const check = checkNickname(raw);
  if (!check.ok) throw new RequestError('invalid_around');
  return check.name;
}

/**
 * The "rivals" of a read: comma-separated nicknames, normalised, each once. A name that could
 * never be a player's is skipped like one nobody plays under.
 */
export function rivalNames(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  const names = new Set<string>();
  for (const part of raw.split(',')) {
    const check = checkNickname(part);
    if (check.ok) names.add(check.name);
  }
  if (names.size > maxRivals + 1) throw new RequestError('too_many_rivals');
  return [...names];
}

/** Rows of the rivals that have one, best first. */
export function rivalRows<T extends RankedRow>(rows: readonly (T | null)[]): T[] {
  return rows.filter((row): row is T => row !== null).sort((a, b) => a.rank - b.rank);
}

/** Every name a read asked rows of, for what its answer shows. */
export function askedNames(query: { around?: string; rivals?: string }): string[] {
  const around = aroundName(query.around);
  return [...(around === undefined ? [] : [around]), ...(rivalNames(query.rivals) ?? [])];
}
