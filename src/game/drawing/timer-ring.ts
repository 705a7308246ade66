import { Anchor, type Painter, PositionComponent, Vector2 } from '../../engine/index.ts';
import { Accent, cssWithAlpha, WHITE } from './colors.ts';

export const TIMER_RING_SIZE = 190;
const _STROKE = 15;
const _GLOW_STROKE = 33;
const _GLOW_BLUR = 14;

/** The ring's colour for whole seconds left: red at 10 or less, white above 20, amber between. */
export function timerColorFor(seconds: number): number {
  if (seconds <= 10) return Accent.red;
  if (seconds > 20) return WHITE;
  return Accent.amber;
}

/**
 * The arc drawn for a progress (clamped to 0..1): it always ends at the bottom of the ring
 * (π/2, canvas angles run clockwise from 3 o'clock) and grows counter-clockwise from there.
 */
export function timerArcAngles(progress: number): { start: number; end: number } {
  const p = progress < 0 ? 0 : progress > 1 ? 1 : progress;
  return { start: Math.PI / 2 - 2 * Math.PI * p, end: Math.PI / 2 };
}

/**
 * The round clock drawn as a ring behind the score: a faint full track and an arc of the time
 * left, optionally with a blurred glow. The HUD writes `progress`, `color` (0xAARRGGBB),
 * `ringOpacity` and `glow`; the stroke colours are rebuilt only when colour or opacity change.
 */
export class TimerRing extends PositionComponent {
  progress = 1;
  color = WHITE;
  /** Alpha of the progress arc (0..1); separate from the component's own opacity. */
  ringOpacity = 0.45;
  glow = false;
  private _paintedColor: number | null = null;
  private _paintedOpacity: number | null = null;
  private _trackStyle = '';
  private _glowStyle = '';
  private _progressStyle = '';

  constructor() {
    super({ size: new Vector2(TIMER_RING_SIZE, TIMER_RING_SIZE), anchor: Anchor.center, priority: -101 });
  }

  /** Rebuilds the three stroke colours when colour or clamped opacity changed; true when it did. */
  refreshPaints(): boolean {
    const o = this.ringOpacity < 0 ? 0 : this.ringOpacity > 1 ? 1 : this.ringOpacity;
    if (o === this._paintedOpacity && this.color === this._paintedColor) return false;
    this._paintedColor = this.color;
    this._paintedOpacity = o;
    this._trackStyle = cssWithAlpha(WHITE, 0.12 * o);
    this._glowStyle = cssWithAlpha(this.color, 0.55 * o);
    this._progressStyle = cssWithAlpha(this.color, o);
    return true;
  }

  /** Current stroke colours of track, glow and progress arc. */
  get paints(): { track: string; glow: string; progress: string } {
    this.refreshPaints();
    return { track: this._trackStyle, glow: this._glowStyle, progress: this._progressStyle };
  }

  override render(p: Painter): void {
    this.refreshPaints();
    const c = this.size.x / 2;
    p.strokeArc(c, c, c, _STROKE, this._trackStyle);
    const { start, end } = timerArcAngles(this.progress);
    if (start === end) return;
    if (this.glow) p.strokeArc(c, c, c, _GLOW_STROKE, this._glowStyle, start, end, _GLOW_BLUR);
    p.strokeArc(c, c, c, _STROKE, this._progressStyle, start, end);
  }
}
