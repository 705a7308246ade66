import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The sfts power; for now its orb plays the power's track. */
export class SftsPower extends TrackOnlyPower {
  readonly kind = PowerKind.sfts;
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
}
