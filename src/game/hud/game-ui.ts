import { Anchor, easeOut, MoveEffect, ScaleEffect, SequenceEffect, Vector2 } from '../../engine/index.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import { Accent, WHITE } from '../effects/colors.ts';
import { OutlinedTextComponent } from '../effects/outlined-text-component.ts';
import { ScanlineOverlay } from '../effects/scanline-overlay.ts';
import { ScoreComboDisplay } from '../effects/score-combo-display.ts';
import { TimerRing, timerColorFor } from '../effects/timer-ring.ts';
import { EnemySpawner } from '../enemies/enemy-spawner.ts';
import { type GameState, OVERLAY_NAMES, overlayForState } from '../round/game-state.ts';
import { AppSettings } from '../settings.ts';

const _RING_REST_OPACITY = 0.45;
// The combo text sits right of the score and above it: (95 + 16, −95 + 12).
const _COMBO_OFFSET_X = 111;
const _COMBO_OFFSET_Y = -83;

/**
 * HUD components and overlay routing. The overlay over the game view follows the state alone:
 * each state but `playing` has one overlay of its own name.
 */
export abstract class GameUi extends EnemySpawner {
  /** Last values pushed to the timer ring, so it is written only on change. */
  ringColor: number | null = null;
  ringGlow: boolean | null = null;
  ringOpacity: number | null = null;

  /** Shows the overlay of `state` and hides every other, then asks for a rebuild. */
  syncOverlays(state: GameState, onStateChanged: () => void): void {
    const wanted = overlayForState(state);
    for (const name of OVERLAY_NAMES) {
      if (name === wanted) {
        if (!this.overlays.isActive(name)) this.overlays.add(name);
      } else if (this.overlays.isActive(name)) {
        this.overlays.remove(name);
      }
    }
    onStateChanged();
  }

  // HUD drawing on the board: score number, combo text, timer ring and scanline layer.

  private _timerRing: TimerRing | null = null;
  private _scoreText: OutlinedTextComponent | null = null;
  private _comboText: OutlinedTextComponent | null = null;
  private _scanlineOverlay: ScanlineOverlay | null = null;
  private _scoreDisplay: ScoreComboDisplay | null = null;

  get timerRing(): TimerRing {
    return _built(this._timerRing);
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

  /** Decorative effects are skipped while low graphics is on. */
  get lowGraphics(): boolean {
    return AppSettings.lowGraphicsEnabled.value;
  }

  /** Builds and adds the HUD components (from loading). */
  buildHud(): void {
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
    const scanlines = new ScanlineOverlay(this.size, AppSettings.scanlinesEnabled.value);
    this._timerRing = ring;
    this._scoreText = score;
    this._comboText = combo;
    this._scanlineOverlay = scanlines;
    this._scoreDisplay = new ScoreComboDisplay(this, score, combo);
    this.positionHudTexts();
    ring.position.setFrom(score.position);
    this.addAll([ring, score, combo, scanlines]);
  }

  /** Score text at the board centre, combo text beside it, ring behind the score. */
  positionHudTexts(): void {
    const score = this._scoreText;
    if (!score) return;
    score.position.set(this.size.x / 2, this.size.y / 2);
    this._comboText?.position.set(score.position.x + _COMBO_OFFSET_X, score.position.y + _COMBO_OFFSET_Y);
    if (this.isLoaded) this._timerRing?.position.setFrom(score.position);
  }

  /** Follows a resized board. */
  resizeHud(size: Vector2): void {
    this.positionHudTexts();
    this._scanlineOverlay?.size.setFrom(size);
  }

  /** Ring back to full, white, 0.45 opacity, no glow. */
  resetHudForNewGame(): void {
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
  }

  /** Pulse (and at 5 s or less a shake) of the ring; `tick` plays the tick at the given volume. */
  triggerTimerUrgency(secondsLeft: number, tick: (volume: number) => void): void {
    const k = Math.min(Math.max(11 - secondsLeft, 1), 10);
    const ring = this._timerRing;
    if (ring && !this.lowGraphics) {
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
    if (!AppSettings.muted.value) tick(0.3 + (0.5 * k) / 10);
  }

  /** Removes every enemy, orb and cat from the board without reporting anything. */
  clearBoard(): void {
    this.recycleAllEnemies();
    this.removeAll(this.children.filter((c) => c instanceof PowerOrbComponent));
  }

  onScanlinesChanged(enabled: boolean): void {
    if (this._scanlineOverlay) this._scanlineOverlay.enabled = enabled;
  }

  // Power hooks drawn by the HUD.

  override pulseTimerRing(scale: number, halfSeconds: number): void {
    const ring = this._timerRing;
    if (!ring || this.lowGraphics) return;
    ring.add(ScaleEffect.by(scale, { duration: halfSeconds, alternate: true, curve: easeOut }));
  }

  override flashScoreText(color: number): void {
    this._scoreDisplay?.flashScore(color);
  }

  override timerRingBounds(): { readonly x: number; readonly y: number; readonly width: number } {
    const ring = this._timerRing;
    if (!ring) return super.timerRingBounds();
    return { x: ring.position.x, y: ring.position.y, width: ring.size.x };
  }

  // The score and combo display behind the combo rules' hooks.

  override updateScoreDisplay(dt: number): void {
    this._scoreDisplay?.updateScoreDisplay(dt);
  }

  override resetScoreVisualState(): void {
    this._scoreDisplay?.resetScoreVisualState();
  }

  protected override showScoreHit(scored: number, at: Vector2 | null): void {
    this._scoreDisplay?.showScoreHit(scored, at);
  }

  protected override refreshComboDisplay(
    negBrokeWhileVisible: boolean,
    posBrokeWhileVisible: boolean,
    negBuilt: boolean,
    posBuilt: boolean,
  ): void {
    this._scoreDisplay?.refreshComboDisplay(negBrokeWhileVisible, posBrokeWhileVisible, negBuilt, posBuilt);
  }

  protected override resetComboDisplay(positive: boolean, flash: boolean): void {
    this._scoreDisplay?.resetComboDisplay(positive, flash);
  }
}

function _built<T>(component: T | null): T {
  if (component === null) throw new Error('The HUD is built when the game loads');
  return component;
}
