import type { EnemyComponent } from './components/enemy-component.ts';
import { PowerScoreLogger } from './power-score-log.ts';
import { TembraGameBase } from './tembra-game-base.ts';

/**
 * Power registry, power score logger, timer rate and the power-state coordination. The powers
 * themselves arrive with their registry; until then no power is ever active.
 */
export abstract class PowerEffects extends TembraGameBase {
  /** The round timer advances by frame time × this factor; powers change it. */
  timerRate = 1.0;
  /** A power has silenced the background music. */
  bgmMutedByPower = false;
  /** Activation key of the power being activated: its Daily slot index, none for casual orbs. */
  activationDraw: number | null = null;
  /** Per-activation score log of the current game. */
  readonly powerScoreLogger = new PowerScoreLogger(this.platform.random, this.now);

  /** Advances the running powers (one playing step). */
  updatePowerState(_dt: number): void {}

  /** Closes running power records with "reset", starts a new game log and leaves every power idle. */
  resetPowerState(): void {
    this.powerScoreLogger.endAllActive(this.score, 'reset');
    this.powerScoreLogger.startGame();
    this.timerRate = 1.0;
    this.activationDraw = null;
    this.bgmMutedByPower = false;
  }

  pausePowerAudio(): void {}
  resumePowerAudio(): void {}
  disposePowerEffects(): void {}

  /** Orbs shown this round, by power name. */
  powersShownLog(): Record<string, number> {
    return {};
  }

  /** Powers activated this round, by power name. */
  powersActivatedLog(): Record<string, number> {
    return {};
  }

  get timerPauseActive(): boolean {
    return false;
  }
  get manaGlowActive(): boolean {
    return false;
  }
  get wyatTimeGlowActive(): boolean {
    return false;
  }
  get quitGlowActive(): boolean {
    return false;
  }
  /** Helper cats stay hidden while one of the board-taking powers runs. */
  get catsHiddenByPower(): boolean {
    return false;
  }
  get gentoActive(): boolean {
    return false;
  }
  get eightTonBallActive(): boolean {
    return false;
  }
  /** The regular enemy spawner stands still: the registry blocks it or a wave power runs. */
  get enemySpawnerBlocked(): boolean {
    return false;
  }

  /** Instance id of the running power whose score an enemy's hit belongs to, if any. */
  attributedPowerInstanceIdFor(_enemy: EnemyComponent): number | null {
    return null;
  }
  /** Timerpause takes in a crab spawned while it runs. */
  registerTimerpauseCrab(_enemy: EnemyComponent): void {}
  /** The eight-ton ball takes in a member spawned while it runs. */
  registerEightTonBallEnemy(_enemy: EnemyComponent): void {}
  /** The eight-ton ball takes in a Ruvok spawned while it runs. */
  registerEightTonBallRuvokEnemy(_enemy: EnemyComponent): void {}
}
