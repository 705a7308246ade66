import { SeededDayMode } from './seeded-day/seeded-day-mode.ts';

/** States, round, timer, play marker, loading and the replay entry. */
export abstract class GameCore extends SeededDayMode {}
