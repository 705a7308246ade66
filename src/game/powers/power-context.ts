import type { PowerEffects } from './power-effects.ts';

/**
 * The game object as the powers see it: the power slice, with everything the later slices provide
 * through the base's abstract members (score, timer, combo, statistics, spawner, audio).
 */
export type PowerGame = PowerEffects;
