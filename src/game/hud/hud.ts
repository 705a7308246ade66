// The HUD system: the score number, the combo text, the timer ring and the scanline layer on the
// board, and the last values written to the ring. It owns those components; it reads the score
// and the combo tiers from its host for the counting display, and adds its components to the board.
import {
  Anchor,
  type Component,
  easeOut,
  MoveEffect,
  ScaleEffect,
  SequenceEffect,
  Vector2,
} from '../../engine/index.ts';
import { Accent, cssColor, WHITE } from '../drawing/colors.ts';
import { OutlinedTextComponent } from '../drawing/outlined-text-component.ts';
import { ScanlineOverlay } from '../drawing/scanline-overlay.ts';
import { ScoreComboDisplay, type ScoreDisplayHost } from '../drawing/score-combo-display.ts';
import { TimerRing, timerColorFor } from '../drawing/timer-ring.ts';
import type { GameSettings } from '../settings.ts';

const _RING_REST_OPACITY = 0.45;
// The combo text sits right of the score and above it: (95 + 16, −95 + 12).
const _COMBO_OFFSET_X = 111;
const _COMBO_OFFSET_Y = -83;
/** The whole seconds of the last ten sit inside the ring, under the score, above every sprite. */
const _SECONDS_OFFSET_Y = 64;
const _SECONDS_PRIORITY = 1100;
const _SECONDS_FROM = 10;

/** What the HUD needs of the game: what the score display reads, the board's state, a way to add. */
export interface HudHost extends ScoreDisplayHost {
  readonly isLoaded: boolean;
  /** The game's settings: the scanline layer and the urgency tick follow them. */
  readonly settings: Pick<GameSettings, 'scanlinesEnabled' | 'muted'>;
  addAll(components: Component[]): void;
}

/** The HUD drawn on the board. Decorative effects are skipped while low graphics is on. */
export class Hud {
  /** Last values pushed to the timer ring, so it is written only on change. */
  ringColor: number | null = null;
  ringGlow: boolean | null = null;
  ringOpacity: number | null = null;

  constructor(private readonly _host: HudHost) {}

  // HUD drawing on the board: score number, combo text, timer ring and scanline layer.

  private _timerRing: TimerRing | null = null;
  private _scoreText: OutlinedTextComponent | null = null;
  private _comboText: OutlinedTextComponent | null = null;
  private _scanlineOverlay: ScanlineOverlay | null = null;
  private _scoreDisplay: ScoreComboDisplay | null = null;
  private _secondsText: OutlinedTextComponent | null = null;

  get timerRing(): TimerRing {
    return _built(this._timerRing);
  }
  /** Whole seconds left over the last ten; empty otherwise. */
  get secondsText(): OutlinedTextComponent {
    return _built(this._secondsText);
  }
  get scoreText(): OutlinedTextComponent {
    return _built(this._scoreText);
  }
  get comboText(): OutlinedTextComponent {
    return _built(this._comboText);
  }
  get scanlineOverlay(): ScanlineOverlay {
    return _built(this._scanlineOverlay);
  }
  /** The counting score, the combo text and their effects. */
  get scoreDisplay(): ScoreComboDisplay {
    return _built(this._scoreDisplay);
  }

  /** Builds and adds the HUD components (from loading). */
  build(): void {
    const ring = new TimerRing();
    const score = new OutlinedTextComponent({
      text: '0',
      anchor: Anchor.center,
      priority: -100,
      outlineWidth: 10,
      style: { fontFamily: 'Bangers', fontSize: 100, fill: '#ffffff', letterSpacing: 1.5 },
    });
    const combo = new OutlinedTextComponent({
      anchor: Anchor.centerLeft,
      priority: -100,
      outlineWidth: 8,
      style: { fontFamily: 'Bangers', fontSize: 24, fill: '#ffffff', letterSpacing: 1.2 },
    });
    const seconds = new OutlinedTextComponent({
      text: '',
      anchor: Anchor.center,
      priority: _SECONDS_PRIORITY,
      outlineWidth: 6,
      style: { fontFamily: 'Bangers', fontSize: 40, fill: cssColor(Accent.red), letterSpacing: 1 },
    });
    const scanlines = new ScanlineOverlay(this._host.size, this._host.settings.scanlinesEnabled.value);
    this._timerRing = ring;
    this._scoreText = score;
    this._comboText = combo;
    this._scanlineOverlay = scanlines;
    this._secondsText = seconds;
    this._scoreDisplay = new ScoreComboDisplay(this._host, score, combo);
    this.positionTexts();
    ring.position.setFrom(score.position);
    // A board that is never drawn keeps the texts and the ring only as values: nothing there to update.
    if (!this._host.headless) this._host.addAll([ring, score, combo, scanlines, seconds]);
  }

  /** Score text at the board centre, combo text beside it, ring behind the score. */
  positionTexts(): void {
    const score = this._scoreText;
    if (!score) return;
    score.position.set(this._host.size.x / 2, this._host.size.y / 2);
    this._comboText?.position.set(score.position.x + _COMBO_OFFSET_X, score.position.y + _COMBO_OFFSET_Y);
    this._secondsText?.position.set(score.position.x, score.position.y + _SECONDS_OFFSET_Y);
    if (this._host.isLoaded) this._timerRing?.position.setFrom(score.position);
  }

  /** Follows a resized board. */
  resize(size: Vector2): void {
    this.positionTexts();
    this._scanlineOverlay?.size.setFrom(size);
  }

  /** Ring back to full, white, 0.45 opacity, no glow. */
  resetForNewGame(): void {
    const ring = this._timerRing;
    if (ring) {
      ring.progress = 1;
      ring.color = WHITE;
      ring.ringOpacity = _RING_REST_OPACITY;
      ring.glow = false;
    }
    this.ringColor = WHITE;
    this.ringOpacity = _RING_REST_OPACITY;
    this.ringGlow = false;
    this.hideSeconds();
  }

  /** Clears the seconds number (the round is over). */
  hideSeconds(): void {
    if (this._secondsText) this._secondsText.text = '';
  }

  /** Sets the score text. */
  setScoreText(text: string): void {
    this._scoreDisplay?.snapToScore(Number(text) || 0);
    if (this._scoreText) this._scoreText.text = text;
  }

  /** Progress, colour, opacity and glow of the ring for this step. */
  updateTimerRing(
    fullScale: number,
    glow: boolean,
    timeLeft: number,
    frozen: boolean,
    accumulator: number,
  ): void {
    const ring = this._timerRing;
    if (!ring) return;
    const left = timeLeft - (frozen ? 0 : accumulator);
    ring.progress = (left < 0 ? 0 : left > fullScale ? fullScale : left) / fullScale;
    const color = glow ? Accent.green : timerColorFor(timeLeft);
    const opacity = glow || timeLeft <= 20 ? 1.0 : _RING_REST_OPACITY;
    if (color !== this.ringColor) {
      this.ringColor = color;
      ring.color = color;
    }
    if (glow !== this.ringGlow) {
      this.ringGlow = glow;
      ring.glow = glow;
    }
    if (opacity !== this.ringOpacity) {
      this.ringOpacity = opacity;
      ring.ringOpacity = opacity;
    }
    const secondsText = this._secondsText;
    if (secondsText) {
      const whole = Math.ceil(left);
      const text = timeLeft <= _SECONDS_FROM && whole > 0 ? String(whole) : '';
      if (secondsText.text !== text) secondsText.text = text;
    }
  }

  /** Pulse (and at 5 s or less a shake) of the ring; `tick` plays the tick at the given volume. */
  triggerTimerUrgency(secondsLeft: number, tick: (volume: number) => void): void {
    const k = Math.min(Math.max(11 - secondsLeft, 1), 10);
    const ring = this._timerRing;
    if (ring && !this._still) {
      ring.add(ScaleEffect.by(1.1 + (0.08 * k) / 10, { duration: 0.12, alternate: true, curve: easeOut }));
      if (secondsLeft <= 5) {
        ring.add(
          new SequenceEffect([
            MoveEffect.by(new Vector2(-4, 0), { duration: 0.03 }),
            MoveEffect.by(new Vector2(8, 0), { duration: 0.06 }),
            MoveEffect.by(new Vector2(-4, 0), { duration: 0.03 }),
          ]),
        );
      }
    }
    if (!this._host.settings.muted.value) tick(0.3 + (0.5 * k) / 10);
  }

  /** The ring's pulses and shakes are skipped in low graphics and on a board that is never drawn. */
  private get _still(): boolean {
    return this._host.lowGraphics || this._host.headless;
  }

  onScanlinesChanged(enabled: boolean): void {
    if (this._scanlineOverlay) this._scanlineOverlay.enabled = enabled;
  }

  // Power hooks drawn by the HUD.

  pulseTimerRing(scale: number, halfSeconds: number): void {
    const ring = this._timerRing;
    if (!ring || this._still) return;
    ring.add(ScaleEffect.by(scale, { duration: halfSeconds, alternate: true, curve: easeOut }));
  }

  flashScoreText(color: number): void {
    this._scoreDisplay?.flashScore(color);
  }

  timerRingBounds(): { readonly x: number; readonly y: number; readonly width: number } {
    const ring = this._timerRing;
    if (!ring) return { x: this._host.size.x / 2, y: this._host.size.y / 2, width: 0 };
    return { x: ring.position.x, y: ring.position.y, width: ring.size.x };
  }

  // The score and combo display, as the combo rules change them.

  updateScoreDisplay(dt: number): void {
    this._scoreDisplay?.updateScoreDisplay(dt);
  }

  resetScoreVisualState(): void {
    this._scoreDisplay?.resetScoreVisualState();
  }

  showScoreHit(scored: number, at: Vector2 | null): void {
    this._scoreDisplay?.showScoreHit(scored, at);
  }

  refreshComboDisplay(
    negBrokeWhileVisible: boolean,
    posBrokeWhileVisible: boolean,
    negBuilt: boolean,
    posBuilt: boolean,
  ): void {
    this._scoreDisplay?.refreshComboDisplay(negBrokeWhileVisible, posBrokeWhileVisible, negBuilt, posBuilt);
  }

  resetComboDisplay(positive: boolean, flash: boolean): void {
    this._scoreDisplay?.resetComboDisplay(positive, flash);
  }
}

function _built<T>(component: T | null): T {
  if (component === null) throw new Error('The HUD is built when the game loads');
  return component;
}
