// The combo and scoring system: the combo and the negative combo with their timers and tiers, the
// round's combo statistics, and the scoring of every hit. It owns the combo state; it calls its
// host for the score, the power score log, the running powers that change the rules, the HUD's
// score and combo display, and the device's haptics.
import type { Vector2 } from '../../engine/index.ts';
import type { HapticsService } from '../device/haptics-service.ts';
import type { Hud } from '../hud/hud.ts';
import type { JsonMap } from '../json-map.ts';
import type { PowerSystem } from '../powers/power-system.ts';
import type { RoundEvent } from '../round/round-events.ts';
import type { RoundScore } from '../round/round-score.ts';
import type { GameSettings } from '../settings.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';

/** The verdict on one hit for a combo. */
export const ComboEffect = { build: 'build', breakCombo: 'breakCombo', neutral: 'neutral' } as const;
export type ComboEffect = (typeof ComboEffect)[keyof typeof ComboEffect];

const _COMBO_THRESHOLDS = [8, 20, 40, 70] as const;
const _NEG_COMBO_THRESHOLDS = [5, 12, 25, 45] as const;
/** Seconds after its last hit that a combo lapses. */
export const COMBO_LAPSE_S = 1.5;
export const COMBO_COUNT_CAP = 100;

/** Tier 1..5 of a count: 1 + the number of thresholds it has reached. */
function _tier(count: number, thresholds: readonly number[]): number {
  let tier = 1;
  for (const t of thresholds) if (count >= t) tier += 1;
  return tier;
}

const _round1 = (x: number) => Math.round(x * 10) / 10;

/** What the combo rules need of the game. */
export interface ComboHost {
  /** The round's score; the combo adds every scored hit to it. */
  readonly round: { readonly score: Pick<RoundScore, 'add'> };
  readonly powerScoreLogger: Pick<PowerScoreLogger, 'addGeneratedScore'>;
  /** The HUD's score and combo display. */
  readonly hud: Pick<Hud, 'showScoreHit' | 'refreshComboDisplay' | 'resetComboDisplay'>;
  /**
   * The running powers that change the rules: timerpause freezes the combo timers, the eight-ton
   * ball inverts which hits build.
   */
  readonly powers: Pick<PowerSystem, 'timerPauseActive' | 'eightTonBallActive'>;
  /** The game's settings: haptics may be switched off. */
  readonly settings: Pick<GameSettings, 'hapticsEnabled'>;
  /** The device's vibration, made on first use. */
  haptics(): HapticsService;
}

/**
 * Every scored hit passes through here: it builds or breaks the combo and the negative combo, is
 * multiplied by the tier it reaches, is added to the score and credited to the power behind it.
 * What the player sees of it (score pulse, tier text, floating numbers) goes to the HUD.
 */
export class ComboSystem {
  comboCount = 0;
  comboTimer = 0;
  negComboCount = 0;
  negComboTimer = 0;
  maxCombo = 0;
  maxMultiplier = 0;
  comboBreaks = 0;
  comboStarts = 0;
  currentStreakSeconds = 0;
  longestStreakSeconds = 0;
  maxNegCombo = 0;
  maxNegMultiplier = 0;
  negComboResets = 0;
  /** Seconds spent at tiers 1..5. */
  readonly comboTierSeconds: number[] = [0, 0, 0, 0, 0];
  readonly negComboTierSeconds: number[] = [0, 0, 0, 0, 0];
  /**
   * Told of every scored hit, with its value before the combo and where it landed, for whoever
   * describes the play (the server's re-simulation); nothing of the round reads it.
   */
  hitWatcher: ((value: number, x: number, y: number) => void) | null = null;

  constructor(private readonly _host: ComboHost) {}

  /** The positive tier x1..x5. */
  get comboMultiplier(): number {
    return _tier(this.comboCount, _COMBO_THRESHOLDS);
  }

  /** The negative tier x1..x5. */
  get negComboMultiplier(): number {
    return _tier(this.negComboCount, _NEG_COMBO_THRESHOLDS);
  }

  get comboTextVisible(): boolean {
    return this.comboCount >= 1 && this.comboMultiplier >= 2;
  }

  get negComboTextVisible(): boolean {
    return this.negComboCount >= 1 && this.negComboMultiplier >= 2;
  }

  /** The positive tier, but at least 2. */
  get bazingaScoreMultiplier(): number {
    return Math.max(2, this.comboMultiplier);
  }

  /** The Ruvok always builds; the 8-ton ball inverts crabs and members; otherwise good crabs build. */
  comboEffectFor(isPositiveType: boolean, value: number, isRuvok = false): ComboEffect {
    if (isRuvok) return ComboEffect.build;
    const good = this._host.powers.eightTonBallActive
      ? !isPositiveType && value >= 0
      : isPositiveType && value >= 0;
    return good ? ComboEffect.build : ComboEffect.breakCombo;
  }

  /**
   * Scores the round's hit records. A board crab, and the wmian, what and crimzone pieces, are
   * good kinds; members are not; an sfts piece is good unless it takes points; the Ruvok builds.
   */
  take(event: RoundEvent): void {
    if (event.kind !== 'hit') return;
    const { target, value } = event;
    const positive = target === 'sfts' ? value >= 0 : target !== 'non_crab';
    const effect = this.comboEffectFor(positive, value, target === 'ruvok');
    this._scoreHit(effect, value, event.powerInstanceId, event.at);
  }

  /** Counts the hit into both combos and returns the value to score. */
  registerComboHit(effect: ComboEffect, value: number): number {
    const mirror =
      effect === ComboEffect.build
        ? ComboEffect.breakCombo
        : effect === ComboEffect.breakCombo
          ? ComboEffect.build
          : ComboEffect.neutral;
    const posVisible = this.comboTextVisible;
    const negVisible = this.negComboTextVisible;
    let result = value;
    let posBroke = false;
    let negBroke = false;
    if (effect === ComboEffect.build) {
      if (this.comboCount === 0) this.comboStarts += 1;
      this.comboCount = Math.min(this.comboCount + 1, COMBO_COUNT_CAP);
      this.comboTimer = COMBO_LAPSE_S;
      result = value * this.comboMultiplier;
    } else if (effect === ComboEffect.breakCombo) {
      if (this.comboCount > 0) {
        this.comboBreaks += 1;
        posBroke = true;
      }
      this.comboCount = 0;
      this.comboTimer = 0;
      this.currentStreakSeconds = 0;
    } else {
      this.refreshComboTimer();
    }
    if (mirror === ComboEffect.build) {
      this.negComboCount = Math.min(this.negComboCount + 1, COMBO_COUNT_CAP);
      this.negComboTimer = COMBO_LAPSE_S;
      result = value * this.negComboMultiplier;
    } else if (mirror === ComboEffect.breakCombo) {
      if (this.negComboCount > 0) {
        this.negComboResets += 1;
        negBroke = true;
      }
      this.negComboCount = 0;
      this.negComboTimer = 0;
    } else {
      this.refreshNegComboTimer();
    }
    this._trackPeaks();
    if (effect !== ComboEffect.neutral) {
      this._host.hud.refreshComboDisplay(
        negVisible && negBroke,
        posVisible && posBroke,
        mirror === ComboEffect.build,
        effect === ComboEffect.build,
      );
    }
    return result;
  }

  /** Per playing step: tier time, streak time and the lapse of both combos. */
  updateComboState(dt: number): void {
    if (this._host.powers.timerPauseActive) return;
    if (this.comboCount > 0) {
      this.comboTierSeconds[this.comboMultiplier - 1]! += dt;
      this.currentStreakSeconds += dt;
      this.longestStreakSeconds = Math.max(this.longestStreakSeconds, this.currentStreakSeconds);
    }
    if (this.negComboCount > 0) this.negComboTierSeconds[this.negComboMultiplier - 1]! += dt;
    if (this.comboCount > 0) {
      this.comboTimer -= dt;
      if (this.comboTimer <= 0) this.resetCombo(true);
    }
    if (this.negComboCount > 0) {
      this.negComboTimer -= dt;
      if (this.negComboTimer <= 0) this.resetNegCombo();
    }
  }

  /** Drops both combos (the negative one without counting a reset); a break counts only when `broke`. */
  resetCombo(broke = false): void {
    const visible = this.comboTextVisible;
    if (broke && this.comboCount > 0) this.comboBreaks += 1;
    this.comboCount = 0;
    this.comboTimer = 0;
    this.currentStreakSeconds = 0;
    this.negComboCount = 0;
    this.negComboTimer = 0;
    this._host.hud.resetComboDisplay(true, broke && visible);
  }

  resetNegCombo(): void {
    const visible = this.negComboTextVisible;
    if (this.negComboCount > 0) this.negComboResets += 1;
    this.negComboCount = 0;
    this.negComboTimer = 0;
    this._host.hud.resetComboDisplay(false, visible);
  }

  resetComboStats(): void {
    this.maxCombo = 0;
    this.maxMultiplier = 0;
    this.comboBreaks = 0;
    this.comboStarts = 0;
    this.currentStreakSeconds = 0;
    this.longestStreakSeconds = 0;
    this.maxNegCombo = 0;
    this.maxNegMultiplier = 0;
    this.negComboResets = 0;
    this.comboTierSeconds.fill(0);
    this.negComboTierSeconds.fill(0);
  }

  refreshComboTimer(): void {
    if (this.comboCount > 0) this.comboTimer = COMBO_LAPSE_S;
  }

  refreshNegComboTimer(): void {
    if (this.negComboCount > 0) this.negComboTimer = COMBO_LAPSE_S;
  }

  extendComboTimer(seconds: number): void {
    if (this.comboCount > 0) this.comboTimer += seconds;
  }

  /** A power's bonus: the combo grows by `count` and the negative combo ends. */
  addComboCountBonus(count: number): void {
    const negVisible = this.negComboTextVisible;
    const negBroke = this.negComboCount > 0;
    if (negBroke) this.negComboResets += 1;
    if (this.comboCount === 0) this.comboStarts += 1;
    this.comboCount = Math.min(this.comboCount + count, COMBO_COUNT_CAP);
    this.comboTimer = COMBO_LAPSE_S;
    this.negComboCount = 0;
    this.negComboTimer = 0;
    this._trackPeaks();
    this._host.hud.refreshComboDisplay(negVisible && negBroke, false, false, true);
  }

  comboStatsSnapshot(): JsonMap {
    return {
      max_combo: this.maxCombo,
      max_multiplier: this.maxMultiplier,
      combo_breaks: this.comboBreaks,
      combo_starts: this.comboStarts,
      longest_streak_seconds: _round1(this.longestStreakSeconds),
      max_neg_combo: this.maxNegCombo,
      max_neg_multiplier: this.maxNegMultiplier,
      neg_combo_resets: this.negComboResets,
      combo_tier_seconds: this.comboTierSeconds.map(_round1),
      neg_combo_tier_seconds: this.negComboTierSeconds.map(_round1),
    };
  }

  /** One vibration through the device; never throws. */
  triggerNegativeScoreHaptic(): void {
    this._host.haptics().triggerNegativeScoreHaptic();
  }

  /** Adds a scored value to the score and credits it to the power that caused it. */
  applyScore(scored: number, powerInstanceId: number | null, at: Vector2 | null = null): void {
    const host = this._host;
    host.round.score.add(scored);
    host.powerScoreLogger.addGeneratedScore(powerInstanceId, scored);
    host.hud.showScoreHit(scored, at);
  }

  private _scoreHit(effect: ComboEffect, value: number, powerInstanceId: number | null, at: Vector2): void {
    const scored = this.registerComboHit(effect, value);
    this.hitWatcher?.(value, at.x, at.y);
    if (value < 0 && this._host.settings.hapticsEnabled.value) this.triggerNegativeScoreHaptic();
    this.applyScore(scored, powerInstanceId, at);
  }

  private _trackPeaks(): void {
    this.maxCombo = Math.max(this.maxCombo, this.comboCount);
    if (this.comboCount > 0) this.maxMultiplier = Math.max(this.maxMultiplier, this.comboMultiplier);
    this.maxNegCombo = Math.max(this.maxNegCombo, this.negComboCount);
    if (this.negComboCount > 0)
      this.maxNegMultiplier = Math.max(this.maxNegMultiplier, this.negComboMultiplier);
  }
}
