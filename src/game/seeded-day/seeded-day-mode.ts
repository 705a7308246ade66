import { AccuracyStats } from '../accuracy-stats.ts';

/** Daily seed, Daily run and Daily best. */
export abstract class SeededDayMode extends AccuracyStats {}
