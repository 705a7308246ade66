import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The wmian power; for now its orb plays the power's track. */
export class WmianPower extends TrackOnlyPower {
  readonly kind = PowerKind.wmian;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
}
