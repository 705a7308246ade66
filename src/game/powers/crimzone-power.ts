/*
 * Runs a wave that opens by wiping the board in red and then sends one falling crab per spawn. For
 * each crab the movement is made first, since the enemy takes its score value from it and the
 * trail and glow take its scale and opacity. A hit becomes a round event and is not added to the
 * score here. Ripples, embers, trails and bursts are made only where decorations are, so no game
 * rule may depend on them.
 */
import { CrimzoneImpactComponent } from '../components/crimzone-impact-component.ts';
import { makesDecorations } from '../components/decorations.ts';
import { EmberFieldComponent, risingEmber } from '../components/ember-field-component.ts';
import { GlowComponent } from '../components/splashes/glow-component.ts';
import { RippleEffectComponent } from '../components/splashes/ripple-effect-component.ts';
import { TrailComponent } from '../components/splashes/trail-component.ts';
import { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { Accent, cssColor } from '../drawing/colors.ts';
import { CRAB_LOOK } from '../models/enemy-types.ts';
import { PowerKind } from '../models/power-kind.ts';
import { pieceHit } from '../round/round-events.ts';
import { clearBoardRed } from './board-clear.ts';
import type { PowerGame } from './power-context.ts';
import { WavePowerBase } from './wave-power-base.ts';
import { CrimzoneMovement } from './wave-power-movements.ts';

/**
 * Crimzone: crabs rain from the top at different depths; the deeper ones are smaller, fainter and
 * worth more. A crab that reaches the bottom unhit bursts in red there, and embers rise meanwhile.
 */
export class CrimzonePower extends WavePowerBase {
  readonly kind = PowerKind.crimzone;
  readonly spawnInterval = 0.4;
  emberField: EmberFieldComponent | null = null;

  protected onWaveStart(game: PowerGame, instanceId: number): void {
    clearBoardRed(game, instanceId);
    // An earlier field is dropped first; overwriting the reference would leave the old one in the
    // game with nothing here to remove it.
    this._removeEmberField();
    if (!makesDecorations(game)) return;
    this.emberField = new EmberFieldComponent({
      board: this.boardSize.clone(),
      color: Accent.red,
      random: game.cosmeticRandom,
      birth: risingEmber,
    });
    game.add(this.emberField);
  }

  protected spawnWaveEnemy(game: PowerGame): void {
    // Movement and enemy share this one source, so the order in which they draw from it is part of
    // the wave's outcome. Embers and bursts use `cosmeticRandom` instead and leave it untouched.
    const r = this.waveRandom(game, this.nextWaveIndex());
    const movement = new CrimzoneMovement(r);
    // Kept per crab, so a hit is credited to the activation that spawned it, whatever `instanceId`
    // holds by then.
    const id = this.instanceId!;
    const enemy = this.addEnemy(
      game,
      (onRemoved, scores) =>
        new WavePowerEnemyComponent({
          host: game,
          category: 'crab',
          clickSound: CRAB_LOOK.clickSound,
          frame: CRAB_LOOK.frame1,
          boardSize: this.boardSize,
          movement,
          random: r,
          scoreValue: movement.scoreValue,
          onRemoved,
          onScore: (points, at) => {
            // Asked at the moment of the hit, not at the spawn.
            if (scores()) game.round.events.push(pieceHit('crimzone', points, at, id));
          },
          onTap: (at, scale, alpha) => {
            if (!makesDecorations(game)) return;
            // Sized to the crab: at scale 0.5 the ripple grows to 4.5 with a stroke of 1.
            const ripple = new RippleEffectComponent({
              color: cssColor(Accent.red),
              maxScale: 9 * scale,
              strokeWidth: 2 * scale,
              opacityScale: alpha,
            });
            ripple.position.setFrom(at);
            game.add(ripple);
          },
          onMissed: (at, scale, alpha) => {
            if (!makesDecorations(game)) return;
            game.add(new CrimzoneImpactComponent(at, scale, alpha, game.cosmeticRandom));
          },
        }),
    );
    if (!makesDecorations(game)) return;
    const look = { sizeFactor: movement.scale, opacityFactor: movement.opacity };
    game.add(new TrailComponent(enemy, Accent.red, look));
    game.add(new GlowComponent(enemy, Accent.red, look));
  }

  protected override teardown(game: PowerGame): void {
    super.teardown(game);
    this._removeEmberField();
  }

  private _removeEmberField(): void {
    this.emberField?.removeFromParent();
    this.emberField = null;
  }
}
