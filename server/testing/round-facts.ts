import { gameFacts } from '../games/game-facts.ts';

/** The facts of a round that hit, scored and activated nothing (or only quit), for stores under test. */
export const emptyRoundFacts = (quit = false) =>
  gameFacts({
    accuracyStats: {},
    comboStats: {},
    powersActivated: quit ? { quit: 1 } : {},
    powerLog: {},
    cats: 0,
    catScore: 0,
    ruvokCorrect: 0,
    ruvokWrong: 0,
  });
