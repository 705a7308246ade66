import { ComboSystem } from './combo-system.ts';

/** Spawn timer, Ruvok scheduling and the enemy type lists. */
export abstract class EnemySpawner extends ComboSystem {}
