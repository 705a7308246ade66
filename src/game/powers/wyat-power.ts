import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The wyat power; for now its orb plays the power's track. */
export class WyatPower extends TrackOnlyPower {
  readonly kind = PowerKind.wyat;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  /** Seconds are being added to the timer. */
  granting = false;
}
