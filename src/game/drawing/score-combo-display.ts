import {
  type Component,
  EffectController,
  easeInOut,
  easeOut,
  easeOutBack,
  elasticOut,
  ScaleEffect,
  type TextStyle,
  TimerComponent,
  type Vector2,
} from '../../engine/index.ts';
import { EdgeFlashComponent } from '../components/splashes/edge-flash-component.ts';
import { Accent, cssColor, cssWithAlpha, WHITE } from './colors.ts';
import { FloatingScoreText } from './floating-score-text.ts';
import type { OutlinedTextComponent } from './outlined-text-component.ts';

/** Positive and negative combo colours of tiers 1..5. */
export const COMBO_TIER_COLORS = [WHITE, 0xff00e676, 0xff2979ff, 0xffd500f9, 0xffffc400] as const;
export const NEG_COMBO_TIER_COLORS = [WHITE, 0xffff6e40, 0xffff1744, 0xffc51162, 0xff6a1b9a] as const;

/** Font size of a combo tier: 34, 42, 50, 58, 66. */
export function comboTierFontSize(tier: number): number {
  return 34 + 8 * (tier - 1);
}

/**
 * The next displayed score one frame of `dt` later: it closes in at max(6 × distance, 40)
 * points per second and lands exactly on the score.
 */
export function countTowards(displayed: number, score: number, dt: number): number {
  if (displayed === score) return score;
  const d = Math.abs(score - displayed);
  const step = Math.max(6 * d, 40) * dt;
  if (step >= d) return score;
  return displayed + (score > displayed ? step : -step);
}

const _GLOW_S = 0.4;
const _BREAK_EMPTY_S = 0.35;

/** What the display reads of the game and where it adds its floating pieces. */
export interface ScoreDisplayHost {
  readonly score: number;
  /** The combo tiers the texts show. */
  readonly combo: {
    readonly comboMultiplier: number;
    readonly negComboMultiplier: number;
    readonly comboTextVisible: boolean;
    readonly negComboTextVisible: boolean;
  };
  /** Board size, for the edge flash. */
  readonly size: Vector2;
  /** Decorative effects are skipped when true. */
  readonly lowGraphics: boolean;
  /** A board that is never drawn: nothing of this display is made to move on it. */
  readonly headless: boolean;
  add(component: Component): void;
}

/**
 * The big score that counts toward the real score and pulses green or red, the combo text with its
 * tier styles and animations, floating numbers and the edge flash. Every text style is built once
 * and reused. Nothing here changes gameplay state.
 */
export class ScoreComboDisplay {
  displayedScore = 0;
  shownComboTier = 0;
  shownNegComboTier = 0;
  breathingEffect: ScaleEffect | null = null;
  private _glowTimer: TimerComponent | null = null;
  private _breakTimer: TimerComponent | null = null;
  private readonly _scoreBase: TextStyle;
  private readonly _comboBase: TextStyle;
  private _scoreNormal: TextStyle | null = null;
  private _scoreGreen: TextStyle | null = null;
  private _scoreRed: TextStyle | null = null;
  private readonly _tierStyles = new Map<string, TextStyle>();
  private readonly _flashStyles = new Map<number, TextStyle>();
  // Effects and timers this display added: an add made during an update is still queued, so the
  // text's children alone do not list them.
  private readonly _scoreAdds: Component[] = [];
  private readonly _comboAdds: Component[] = [];

  constructor(
    private readonly _host: ScoreDisplayHost,
    readonly scoreText: OutlinedTextComponent,
    readonly comboText: OutlinedTextComponent,
  ) {
    this._scoreBase = scoreText.style;
    this._comboBase = comboText.style;
  }

  // Score.

  /** The score text at rest: no effects, scale 1, white at 40 %. */
  resetScoreVisualState(): void {
    this._glowTimer = null;
    _removeAll(this.scoreText, this._scoreAdds);
    this.scoreText.scale.set(1, 1);
    this.scoreText.style = this.scoreNormalStyle;
  }

  get scoreNormalStyle(): TextStyle {
    this._scoreNormal ??= { ...this._scoreBase, fill: cssWithAlpha(WHITE, 0.4) };
    return this._scoreNormal;
  }

  private get _scoreGreenStyle(): TextStyle {
    this._scoreGreen ??= { ...this._scoreBase, fill: cssColor(Accent.green) };
    return this._scoreGreen;
  }

  private get _scoreRedStyle(): TextStyle {
    this._scoreRed ??= { ...this._scoreBase, fill: cssColor(Accent.red) };
    return this._scoreRed;
  }

  setScoreText(text: string): void {
    this.scoreText.text = text;
  }

  /** The displayed score jumps to `score` (round reset, combo reset). */
  snapToScore(score: number): void {
    this.displayedScore = score;
    this.scoreText.text = String(Math.round(score));
  }

  /** Per playing frame: the displayed number closes in on the score. */
  updateScoreDisplay(dt: number): void {
    const score = this._host.score;
    if (this.displayedScore === score) return;
    this.displayedScore = this._still ? score : countTowards(this.displayedScore, score, dt);
    this.scoreText.text = String(Math.round(this.displayedScore));
  }

  /** A scored value: glow, pulse and a floating number at `at` (or at the score). */
  showScoreHit(scored: number, at: Vector2 | null): void {
    const text = this.scoreText;
    this._glowTimer?.removeFromParent();
    text.style = scored < 0 ? this._scoreRedStyle : this._scoreGreenStyle;
    this._startGlow();
    if (this._still) return;
    const m = Math.min(Math.max(Math.abs(scored), 1), 100);
    _addTo(
      text,
      this._scoreAdds,
      ScaleEffect.by(1.1 + (0.35 * m) / 100, {
        duration: 0.1 + (0.15 * m) / 100,
        alternate: true,
        curve: easeOut,
      }),
    );
    this._host.add(new FloatingScoreText(this.floatingColor(scored), at ?? text.position, scored));
  }

  /** A power's board wipe: the score shows at once and glows in `color` for the usual time, without a number. */
  flashScore(color: number): void {
    this.snapToScore(this._host.score);
    const text = this.scoreText;
    this._glowTimer?.removeFromParent();
    let style = this._flashStyles.get(color);
    if (!style) {
      style = { ...this._scoreBase, fill: cssColor(color) };
      this._flashStyles.set(color, style);
    }
    text.style = style;
    this._startGlow();
    if (this._still) return;
    _addTo(text, this._scoreAdds, ScaleEffect.by(1.25, { duration: 0.15, alternate: true, curve: easeOut }));
  }

  /** The score's glow ends after the usual time, unless a later glow took its place. */
  private _startGlow(): void {
    // Unseen, the score's glow needs no timer to end it.
    if (this._host.headless) return;
    const timer = new TimerComponent({
      period: _GLOW_S,
      removeOnFinish: true,
      onTick: () => {
        if (this._glowTimer === timer) this.resetScoreVisualState();
      },
    });
    this._glowTimer = timer;
    _addTo(this.scoreText, this._scoreAdds, timer);
  }

  /**
   * No animation: in low graphics, and on a board that is never drawn, where the effects, timers
   * and floating numbers would be made for nobody (the shown texts and styles still follow).
   */
  private get _still(): boolean {
    return this._host.lowGraphics || this._host.headless;
  }

  /** Colour of a floating number: the visible tier's colour, else green or red accent. */
  floatingColor(scored: number): number {
    const h = this._host;
    if (scored < 0) {
      return h.combo.negComboTextVisible
        ? NEG_COMBO_TIER_COLORS[h.combo.negComboMultiplier - 1]!
        : Accent.red;
    }
    return h.combo.comboTextVisible ? COMBO_TIER_COLORS[h.combo.comboMultiplier - 1]! : Accent.green;
  }

  // Combo text.

  /** The combo text after a counted hit or bonus. */
  refreshComboDisplay(negBroke: boolean, posBroke: boolean, negBuilt: boolean, posBuilt: boolean): void {
    const h = this._host;
    if (h.combo.comboTextVisible) this.showTier(false, h.combo.comboMultiplier, posBuilt);
    else if (h.combo.negComboTextVisible) this.showTier(true, h.combo.negComboMultiplier, negBuilt);
    else if (posBroke) this.breakFlash(false);
    else if (negBroke) this.breakFlash(true);
    else this._emptyComboText();
  }

  /** After a combo reset: the score snaps and rests; the combo text flashes its break or empties. */
  resetComboDisplay(positive: boolean, flash: boolean): void {
    this.snapToScore(this._host.score);
    this.resetScoreVisualState();
    if (positive) this.shownNegComboTier = 0;
    if (flash) this.breakFlash(!positive);
    else this._emptyComboText();
  }

  /** Writes tier `t` of the positive (or negative) combo, with its animation when `animated`. */
  showTier(negative: boolean, t: number, animated: boolean): void {
    const text = this.comboText;
    const label = `${negative ? '-x' : 'x'}${t}`;
    this._cancelBreakTimer();
    text.text = label;
    text.style = this.tierStyle(negative, t);
    const previous = negative ? this.shownNegComboTier : this.shownComboTier;
    this.shownComboTier = negative ? 0 : t;
    this.shownNegComboTier = negative ? t : 0;
    if (!animated) return;
    this.clearComboEffects();
    if (this._still) return;
    const breathe = () => this._startBreathing(label);
    if (t === previous) {
      _addTo(
        text,
        this._comboAdds,
        ScaleEffect.by(
          1.35,
          { duration: 0.09, alternate: true, curve: easeOutBack },
          { onComplete: breathe },
        ),
      );
    } else {
      text.scale.set(0, 0);
      _addTo(
        text,
        this._comboAdds,
        ScaleEffect.to(1, { duration: 0.24, curve: elasticOut }, { onComplete: breathe }),
      );
      if (t >= 4) {
        const colors = negative ? NEG_COMBO_TIER_COLORS : COMBO_TIER_COLORS;
        this._host.add(new EdgeFlashComponent(colors[t - 1]!, this._host.size));
      }
    }
  }

  /** The style of a tier: the combo text's base style with the tier's colour and size, built once. */
  tierStyle(negative: boolean, t: number): TextStyle {
    const key = `${negative ? 'n' : 'p'}${t}`;
    let style = this._tierStyles.get(key);
    if (!style) {
      const color = (negative ? NEG_COMBO_TIER_COLORS : COMBO_TIER_COLORS)[t - 1]!;
      style = { ...this._comboBase, fill: cssColor(color), fontSize: comboTierFontSize(t) };
      this._tierStyles.set(key, style);
    }
    return style;
  }

  /** The combo text keeps its words, turns red (or green for a negative break), pops, and goes. */
  breakFlash(negative: boolean): void {
    const text = this.comboText;
    this.clearComboEffects();
    this._cancelBreakTimer();
    text.style = this._breakStyle(negative, text.style.fontSize ?? this._comboBase.fontSize ?? 24);
    if (!this._still) {
      _addTo(
        text,
        this._comboAdds,
        ScaleEffect.by(1.3, { duration: 0.15, alternate: true, curve: easeOutBack }),
      );
    }
    const timer = new TimerComponent({
      period: _BREAK_EMPTY_S,
      removeOnFinish: true,
      onTick: () => {
        if (this._breakTimer !== timer) return;
        this._breakTimer = null;
        text.text = '';
        this.shownComboTier = 0;
        this.shownNegComboTier = 0;
      },
    });
    this._breakTimer = timer;
    text.add(timer);
  }

  /** Drops the breathing and every other effect of the combo text; scale 1. */
  clearComboEffects(): void {
    const text = this.comboText;
    this.breathingEffect = null;
    _removeAll(text, this._comboAdds, this._breakTimer);
    text.scale.set(1, 1);
  }

  private _breakStyle(negative: boolean, fontSize: number): TextStyle {
    const key = `${negative ? 'bn' : 'bp'}${fontSize}`;
    let style = this._tierStyles.get(key);
    if (!style) {
      style = { ...this._comboBase, fontSize, fill: cssColor(negative ? Accent.green : Accent.red) };
      this._tierStyles.set(key, style);
    }
    return style;
  }

  private _emptyComboText(): void {
    this.clearComboEffects();
    this._cancelBreakTimer();
    this.comboText.text = '';
    this.shownComboTier = 0;
    this.shownNegComboTier = 0;
  }

  private _cancelBreakTimer(): void {
    this._breakTimer?.removeFromParent();
    this._breakTimer = null;
  }

  private _startBreathing(label: string): void {
    const h = this._host;
    const stillShown =
      this.comboText.text === label &&
      (label.startsWith('-') ? h.combo.negComboTextVisible : h.combo.comboTextVisible);
    if (!stillShown) return;
    const effect = ScaleEffect.to(
      1.05,
      new EffectController({ duration: 0.7, alternate: true, infinite: true, curve: easeInOut }),
    );
    this.breathingEffect = effect;
    _addTo(this.comboText, this._comboAdds, effect);
  }
}

function _addTo(text: Component, added: Component[], c: Component): void {
  // Finished effects remove themselves; drop them from the list before it grows.
  for (let i = added.length - 1; i >= 0; i--) if (!added[i]!.isAttached) added.splice(i, 1);
  added.push(c);
  text.add(c);
}

/** Removes every child of the text and every queued add, except `keep`. */
function _removeAll(text: Component, added: Component[], keep: Component | null = null): void {
  for (const c of added) if (c !== keep) c.removeFromParent();
  added.length = 0;
  text.removeAll(text.children.filter((c) => c !== keep));
}
