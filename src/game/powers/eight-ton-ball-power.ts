import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The eightTonBall power; for now its orb plays the power's track. */
export class EightTonBallPower extends TrackOnlyPower {
  readonly kind = PowerKind.eightTonBall;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
}
