import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The quit power; for now its orb plays the power's track. */
export class QuitPower extends TrackOnlyPower {
  readonly kind = PowerKind.quit;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
}
