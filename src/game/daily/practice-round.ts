// A practice round: a finished day's seeded run played again under the same rules, never sent as
// an attempt or ranked. At its end the server is asked where its score would have stood on that
// day's board, which the game-over screen says.

import type { PastDaysService } from '../backend/past-days-service.ts';
import { formatDailyDate } from './daily-format.ts';

/** Where a practice round's score would have ranked: being asked, the answer, or no answer. */
export type PracticePlace =
  | { readonly kind: 'asking'; readonly day: string }
  | { readonly kind: 'placed'; readonly day: string; readonly rank: number }
  | { readonly kind: 'unknown'; readonly day: string };

/** The game-over line of a practice round. */
export function practicePlaceLine(place: PracticePlace): string {
  const date = formatDailyDate(place.day);
  if (place.kind === 'placed') return `Would rank #${place.rank} on ${date}`;
  if (place.kind === 'asking') return `Practice of ${date}: placing your score…`;
  return `Practice of ${date}: not ranked`;
}

/** Asks where `score` would stand on `day`; never rejects. */
export async function placePractice(
  service: PastDaysService,
  day: string,
  score: number,
): Promise<PracticePlace> {
  const answer = await service.fetchWouldRank(day, score).catch(() => null);
  return answer === null ? { kind: 'unknown', day } : { kind: 'placed', day, rank: answer.rank };
}
