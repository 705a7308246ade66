import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The crimzone power; for now its orb plays the power's track. */
export class CrimzonePower extends TrackOnlyPower {
  readonly kind = PowerKind.crimzone;
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
}
