import { GameRoot } from '../engine/game-root.ts';

/**
 * Bottom of the game object's slice chain. The slices are stacked by inheritance in a fixed
 * order (power-effects ... game-core); a later slice may call and override an earlier one.
 * Where an earlier slice must reach state that a later slice owns, it is declared here as
 * abstract, so the compiler checks that the finished game provides it.
 */
export abstract class TembraGameBase extends GameRoot {}
