import { type JsonMap, TembraGameBase } from './tembra-game-base.ts';

/** What the round loop asks of the power score logger. */
export interface RoundScoreLog {
  /** Id of the current game, renewed by `startGame`. */
  readonly gameId: string;
  startGame(): void;
  tick(comboCount: number, comboBreaks: number, dt: number): void;
  onScoreChanged(oldScore: number, newScore: number): void;
  onTimeChanged(oldTime: number, newTime: number): void;
  recordTap(hit: boolean): void;
  endAllActive(scoreNow: number, reason: string): void;
  generatePowerScoreSummary(): JsonMap;
  generatePowerStats(): JsonMap;
}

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
  readonly powerScoreLogger: RoundScoreLog = quietScoreLog();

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
}

/** A score log that keeps nothing: the logger for a game built without the power score log. */
export function quietScoreLog(): RoundScoreLog {
  return {
    gameId: '',
    startGame() {},
    tick() {},
    onScoreChanged() {},
    onTimeChanged() {},
    recordTap() {},
    endAllActive() {},
    generatePowerScoreSummary: () => ({}),
    generatePowerStats: () => ({}),
  };
}
