import { makesDecorations } from '../components/decorations.ts';
import { GlowComponent } from '../components/splashes/glow-component.ts';
import { StarSplashComponent } from '../components/splashes/star-splash-component.ts';
import { TrailComponent } from '../components/splashes/trail-component.ts';
import { prepareTints } from '../components/tinted-sprites.ts';
import { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { Accent } from '../drawing/colors.ts';
import { CRAB_LOOK, MEMBER_FOLDERS } from '../models/enemy-types.ts';
import { wavePowerCrabTints } from '../models/power-defs.ts';
import { PowerKind } from '../models/power-kind.ts';
import { pieceHit } from '../round/round-events.ts';
import { clearBoard, scoresNonNegative } from './board-clear.ts';
import type { PowerGame } from './power-context.ts';
import { WavePowerBase } from './wave-power-base.ts';
import { SftsMovement } from './wave-power-movements.ts';

/** Points of a tapped sfts crab and of a tapped sfts member. */
export const SFTS_CRAB_VALUE = 6;
export const SFTS_MEMBER_VALUE = -3;
const _CRAB_SHARE = 0.8;

/**
 * Sfts: tinted crabs (worth 6) and now and then members (costing 3) dive across the board at 55°
 * from above its top corners, each with a cyan trail and glow.
 */
export class SftsPower extends WavePowerBase {
  readonly kind = PowerKind.sfts;
  // The double just below 0.4, so the steps of a wave add up to the interval as they always have.
  readonly spawnInterval = 0.39999999999999997;

  protected onWaveStart(game: PowerGame, instanceId: number): void {
    prepareTints([game.services.sprites.get(CRAB_LOOK.frame1)], wavePowerCrabTints()[1]!);
    clearBoard(game, (at) => new StarSplashComponent(at), Accent.cyan, scoresNonNegative, instanceId);
  }

  protected spawnWaveEnemy(game: PowerGame): void {
    const r = this.waveRandom(game, this.nextWaveIndex());
    const a = r.nextDouble();
    const m = r.nextInt(5);
    const crab = a < _CRAB_SHARE;
    const folder = MEMBER_FOLDERS[m]!;
    const id = this.instanceId!;
    const enemy = this.addEnemy(
      game,
      (onRemoved, scores) =>
        new WavePowerEnemyComponent({
          host: game,
          category: crab ? 'crab' : 'non_crab',
          clickSound: crab ? CRAB_LOOK.clickSound : `${folder}/click.mp3`,
          frame: crab ? CRAB_LOOK.frame1 : `${folder}/1.png`,
          boardSize: this.boardSize,
          movement: new SftsMovement(),
          random: r,
          scoreValue: crab ? SFTS_CRAB_VALUE : SFTS_MEMBER_VALUE,
          colorFilter: crab ? wavePowerCrabTints()[1] : null,
          scale: 0.7,
          onRemoved,
          onScore: (points, at) => {
            if (scores()) game.round.events.push(pieceHit('sfts', points, at, id));
          },
          onTap: (at) => {
            if (makesDecorations(game)) game.add(new StarSplashComponent(at));
          },
        }),
    );
    if (!makesDecorations(game)) return;
    game.add(new TrailComponent(enemy, Accent.cyan, { pointLifespan: 0.35 }));
    game.add(new GlowComponent(enemy, Accent.cyan));
  }
}
