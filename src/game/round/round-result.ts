import type { JsonMap } from '../json-map.ts';

/** The record of a finished game, handed to the submissions. */
export interface RoundResult {
  /** Orbs shown this round, by power name. */
  readonly powersShown: Record<string, number>;
  /** Powers activated this round, by power name. */
  readonly powersActivated: Record<string, number>;
  readonly powerScoreSummary: JsonMap;
  /** The power score logger's game id of this round. */
  readonly gameId: string;
  readonly catsSpawned: number;
  readonly catScore: number;
  readonly ruvokCorrectTaps: number;
  readonly ruvokWrongTaps: number;
  readonly comboStats: JsonMap;
  readonly accuracyStats: JsonMap;
  readonly powerLog: JsonMap;
}
