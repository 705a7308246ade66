import type { Vector2 } from '../../engine/index.ts';
import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import { WyatCrabComponent } from '../components/wyat-crab-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

const _GRANT_INTERVAL_S = 0.1;
const _CATCH_BONUS = 5;
const _CATCH_SECONDS = 5;

/** Seconds granted for a hide with the given penalty: 3 for 10 up to 6 for 20. */
export function wyatMissSeconds(penalty: number): number {
  return Math.round(((penalty - 10) / 10) * 3) + 3;
}

/**
 * Wyat: one crab plays hide and seek. Every hide costs points and grants seconds; catching it
 * pays back four times what it cost, plus 5, and 5 more seconds. The seconds arrive one every
 * 0.1 s and may keep coming after the crab is gone. Its track changes nothing.
 */
export class WyatPower extends Power {
  readonly kind = PowerKind.wyat;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  /** Seconds are being added to the timer. */
  granting = false;
  pendingSeconds = 0;
  grantAccumulator = 0;
  crab: WyatCrabComponent | null = null;

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    // The crab's generator is also the one its end draws the orb cooldown from.
    const random = game.powers.activationRandom();
    const owns = () => this.isActive && this.instanceId === instanceId;
    const crab = new WyatCrabComponent({
      host: game,
      random,
      boardSize: game.size.clone(),
      onMiss: (penalty) => {
        if (!owns()) return;
        game.combo.applyScore(-penalty, instanceId);
        this._grant(wyatMissSeconds(penalty));
      },
      onHit: (points) => {
        if (!owns()) return;
        game.combo.applyScore(points + _CATCH_BONUS, instanceId);
        this._grant(_CATCH_SECONDS);
        game.powers.triggerScreenGlow(PowerKind.wyat);
      },
      onFinish: () => {
        if (!owns()) return;
        this.isActive = false;
        this.instanceId = null;
        this.crab = null;
        game.powers.setPowerSpawnCooldown(game.powers.randomPowerSpawnCooldown(random));
        game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
      },
    });
    this.crab = crab;
    game.add(crab);
  }

  override update(game: PowerGame, dt: number): void {
    if (!this.granting) return;
    this.grantAccumulator += dt;
    while (this.pendingSeconds > 0 && this.grantAccumulator >= _GRANT_INTERVAL_S) {
      this.grantAccumulator -= _GRANT_INTERVAL_S;
      game.timeLeft = Math.min(ROUND_SECONDS, game.timeLeft + 1);
      this.pendingSeconds -= 1;
      game.hud.pulseTimerRing(1.15, 0.08);
    }
    if (this.pendingSeconds < 1) this.granting = false;
  }

  override reset(game: PowerGame): void {
    this.crab?.requestRemoval();
    this.crab = null;
    super.reset(game);
    this.granting = false;
    this.pendingSeconds = 0;
    this.grantAccumulator = 0;
  }

  private _grant(seconds: number): void {
    this.pendingSeconds += seconds;
    this.grantAccumulator = 0;
    this.granting = true;
  }
}
