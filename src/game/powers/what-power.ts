import { PowerKind } from '../models/power-kind.ts';
import { TrackOnlyPower } from './power.ts';

/** The what power; for now its orb plays the power's track. */
export class WhatPower extends TrackOnlyPower {
  readonly kind = PowerKind.what;
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
}
