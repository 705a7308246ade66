import { PowerEffects } from './power-effects.ts';

/** Combo and negative combo, score application, displayed score and combo statistics. */
export abstract class ComboSystem extends PowerEffects {}
