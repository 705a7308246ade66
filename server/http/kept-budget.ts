/**
 * How much of a post's own fields is kept with what it describes. A game that may rank keeps its
 * statistics at the sizes real rounds give them (the power log of a round with a dozen powers is
 * about 5 KB, every other map under 1 KB) with room to spare; a bare or unverified game, which
 * counts nowhere, keeps only a few KB. What does not fit is dropped, and the answer names it.
 */
export interface KeptBudget {
  /** Characters of all kept fields together. */
  total: number;
  /** Characters of any one field. */
  field: number;
  /** Fields allowed more than `field`, with their own limit. */
  larger?: Readonly<Record<string, number>>;
}

/** A game that may rank: its statistics as real rounds make them. */
export const rankableBudget: KeptBudget = {
  total: 24 * 1024,
  field: 4 * 1024,
  larger: { power_log: 16 * 1024 },
};
/** A bare or unverified game: a few KB of it, never more. */
export const unrankedBudget: KeptBudget = { total: 2 * 1024, field: 1024 };

/** The fields within `budget`, in their listed order, and the names of those dropped. */
export function withinBudget(
  fields: Record<string, string>,
  budget: KeptBudget,
): { raw: Record<string, string>; dropped: string[] } {
  const raw: Record<string, string> = {};
  const dropped: string[] = [];
  let total = 0;
  for (const [name, value] of Object.entries(fields)) {
    const limit = budget.larger?.[name] ?? budget.field;
    if (value.length > limit || total + value.length > budget.total) {
      dropped.push(name);
      continue;
    }
    total += value.length;
    raw[name] = value;
  }
  return { raw, dropped };
}
