import type { HofEntryRecord, HofEraRecord } from './store.ts';

/** A row of `hof_entries` as both stores read it. */
export interface HofRow {
  section: string;
  username: string;
  score: number;
  rank: number | null;
  is_finisher: number;
}

/** A closed era's record from its row and its hall-of-fame rows (top 5 and a page of finishers). */
export function hofEraRecord(
  era: { name: string; closed_ms: number; finishers: number },
  rows: HofRow[],
): HofEraRecord {
  const entry = (row: HofRow): HofEntryRecord => ({
    username: row.username,
    score: row.score,
    rank: row.rank,
    isFinisher: row.is_finisher === 1,
  });
  return {
    name: era.name,
    closedMs: Number(era.closed_ms),
    top5: rows.filter((r) => r.section === 'top5').map(entry),
    finishers: rows.filter((r) => r.section === 'finisher').map(entry),
    finisherCount: Number(era.finishers),
  };
}
