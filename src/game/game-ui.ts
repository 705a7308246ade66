import { EnemySpawner } from './enemy-spawner.ts';

/** HUD components and overlay routing. */
export abstract class GameUi extends EnemySpawner {}
