import type { Vector2 } from '../../engine/index.ts';
import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import { PowerKind } from '../models/power-kind.ts';
import { clearBoardRed } from './board-clear.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/** Seconds quit adds to the timer, and the time between two of them. */
export const QUIT_SECONDS = 20;
const _GRANT_INTERVAL_S = 0.1;
/** No orb for this long after the quit track has ended. */
const _COOLDOWN_AFTER_TRACK_S = 2;

/** The last-chance power: wipes the board in red and adds 20 seconds, one every 0.1 s. */
export class QuitPower extends Power {
  readonly kind = PowerKind.quit;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  pendingSeconds = 0;
  grantAccumulator = 0;

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.instanceId = instanceId;
    clearBoardRed(game, instanceId);
    this.isActive = true;
    this.pendingSeconds = QUIT_SECONDS;
    this.grantAccumulator = 0;
  }

  override update(game: PowerGame, dt: number): void {
    if (!this.isActive) return;
    this.grantAccumulator += dt;
    while (this.pendingSeconds > 0 && this.grantAccumulator >= _GRANT_INTERVAL_S) {
      this.grantAccumulator -= _GRANT_INTERVAL_S;
      game.timeLeft = Math.min(ROUND_SECONDS, game.timeLeft + 1);
      this.pendingSeconds -= 1;
      game.hud.pulseTimerRing(1.2, 0.08);
    }
    if (this.pendingSeconds > 0) return;
    const id = this.instanceId;
    this.isActive = false;
    this.instanceId = null;
    if (id !== null) game.powerScoreLogger.endPower(id, game.score, 'duration_complete');
  }

  override onAudioComplete(game: PowerGame, _instanceId: number): void {
    game.powers.setPowerSpawnCooldown(_COOLDOWN_AFTER_TRACK_S);
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.pendingSeconds = 0;
    this.grantAccumulator = 0;
  }
}
