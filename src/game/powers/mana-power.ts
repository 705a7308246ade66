/*
 * Pays out extra round time in small steps. The activation fixes the amount and scores the flat
 * bonus at once; `update` then moves the seconds to the timer and closes the score record after
 * the last one. With no room on the timer the record closes immediately and the power never
 * becomes active.
 */
import type { Vector2 } from '../../engine/index.ts';
import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import { PowerKind } from '../models/power-kind.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/** Seconds between two granted seconds. */
export const MANA_GRANT_INTERVAL_S = 0.12;

/**
 * Adds 5 to 10 seconds to the round timer (never above the full round), one every 0.12 s, plus a
 * flat bonus from the combo tier. It is active only while seconds are still to come.
 */
export class ManaPower extends Power {
  readonly kind = PowerKind.mana;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = false;
  activationKey: number | null = null;
  pendingSeconds = 0;
  grantAccumulator = 0;

  activate(game: PowerGame, at: Vector2, instanceId: number): void {
    this.activationKey = game.powers.activationDraw;
    const rolled = 5 + game.powers.activationRandom().nextInt(6);
    // Can be a fraction: with 6.5 s of room and a roll of 9, 6.5 is granted and 2.5 wasted. The
    // payout then takes seven steps, the last cut off by the timer's upper limit.
    const granted = Math.min(Math.max(ROUND_SECONDS - game.timeLeft, 0), rolled);
    const flat = game.combo.comboMultiplier * 5;
    const log = game.powerScoreLogger;
    log.addDetail(instanceId, 'rolled', rolled);
    log.addDetail(instanceId, 'granted', granted);
    log.addDetail(instanceId, 'wasted', rolled - granted);
    log.addDetail(instanceId, 'flat', flat);
    if (granted > 0) {
      this.isActive = true;
      this.pendingSeconds = granted;
      this.grantAccumulator = 0;
      this.instanceId = instanceId;
    }
    game.hud.pulseTimerRing(1.3, 0.18);
    game.combo.applyScore(flat, instanceId, at);
    // Comes after the bonus, so the closing score includes it.
    if (granted === 0) log.endPower(instanceId, game.score, 'instant');
  }

  override update(game: PowerGame, dt: number): void {
    if (!this.isActive) return;
    this.grantAccumulator += dt;
    // A long frame pays several seconds: 0.3 s gives two and carries 0.06 over.
    while (this.pendingSeconds > 0 && this.grantAccumulator >= MANA_GRANT_INTERVAL_S) {
      this.grantAccumulator -= MANA_GRANT_INTERVAL_S;
      game.timeLeft = Math.min(ROUND_SECONDS, game.timeLeft + 1);
      this.pendingSeconds -= 1;
      game.hud.pulseTimerRing(1.05, 0.08);
    }
    if (this.pendingSeconds <= 0) {
      const id = this.instanceId;
      this.isActive = false;
      this.instanceId = null;
      if (id !== null) game.powerScoreLogger.endPower(id, game.score, 'duration_complete');
    }
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.activationKey = null;
    this.pendingSeconds = 0;
    this.grantAccumulator = 0;
  }
}
