/*
 * Supplies the parts of a wave that are special to what, while WavePowerBase runs the timer, the
 * spawn clock and the teardown. At the start of a wave the points are shuffled over the three
 * looks and the board is wiped; after that each spawn draws a look and takes its points and tint
 * by the same index. Both draws go through the base's generators, so a Daily key repeats them.
 */
import { makesDecorations } from '../components/decorations.ts';
import { HeartSplashComponent } from '../components/splashes/heart-splash-component.ts';
import { prepareTints } from '../components/tinted-sprites.ts';
import { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { seededShuffle } from '../daily/seeded-rng.ts';
import { Accent } from '../drawing/colors.ts';
import { CRAB_LOOK } from '../models/enemy-types.ts';
import { wavePowerCrabTints } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { pieceHit } from '../round/round-events.ts';
import { clearBoard } from './board-clear.ts';
import type { PowerGame } from './power-context.ts';
import { WavePowerBase } from './wave-power-base.ts';
import { WhatMovement } from './wave-power-movements.ts';

const _INITIAL_WEIGHTS = [1, 2, 4] as const;

/**
 * What: crabs in three looks (plain and two tints) spring up from the bottom edge and fall back;
 * each look is worth 1, 2 or 4 points, the assignment shuffled at every activation.
 */
export class WhatPower extends WavePowerBase {
  readonly kind = PowerKind.what;
  /**
   * The remainder is dropped at each spawn, so the real gap is rounded up to whole steps: 0.35 s
   * with steps of 0.05.
   */
  readonly spawnInterval = 1 / 3;
  /** Points of the plain, 220° and 60° looks. */
  weights: number[] = [..._INITIAL_WEIGHTS];

  protected onWaveStart(game: PowerGame, instanceId: number): void {
    // The shuffle works in place, so it must begin from the fixed order. Otherwise the same key
    // would give another result after an earlier activation.
    this.weights = [..._INITIAL_WEIGHTS];
    seededShuffle(this.weights, this.activationRandom(game));
    const tints = wavePowerCrabTints();
    const frame = game.services.sprites.get(CRAB_LOOK.frame1);
    prepareTints([frame], tints[1]!);
    prepareTints([frame], tints[2]!);
    clearBoard(
      game,
      (at) => new HeartSplashComponent(at),
      Accent.pink,
      (enemy) => enemy.type.points >= 1,
      instanceId,
    );
  }

  protected spawnWaveEnemy(game: PowerGame): void {
    const r = this.waveRandom(game, this.nextWaveIndex());
    // One draw decides look and value. If the weights are [4, 1, 2], t = 0 is a plain crab worth
    // 4.
    const t = r.nextInt(3);
    // Taken now, because instanceId becomes null at teardown while the callbacks below can outlive
    // it.
    const id = this.instanceId!;
    this.addEnemy(
      game,
      (onRemoved, scores) =>
        new WavePowerEnemyComponent({
          host: game,
          category: 'crab',
          clickSound: CRAB_LOOK.clickSound,
          frame: CRAB_LOOK.frame1,
          boardSize: this.boardSize,
          movement: new WhatMovement(),
          random: r,
          scoreValue: this.weights[t]!,
          colorFilter: wavePowerCrabTints()[t],
          onRemoved,
          onScore: (points, at) => {
            // After this activation has ended, scores() is false and a late tap pushes no event.
            if (scores()) game.round.events.push(pieceHit('what', points, at, id));
          },
          onTap: (at) => {
            if (makesDecorations(game)) game.add(new HeartSplashComponent(at));
          },
        }),
    );
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.weights = [..._INITIAL_WEIGHTS];
  }
}
