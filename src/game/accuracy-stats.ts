import { QuiboCats } from './quibo-cats.ts';

/** Tap and enemy statistics. */
export abstract class AccuracyStats extends QuiboCats {}
