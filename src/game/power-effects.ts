import { TembraGameBase } from './tembra-game-base.ts';

/** Power registry, power score logger, timer rate and the power-state coordination. */
export abstract class PowerEffects extends TembraGameBase {}
