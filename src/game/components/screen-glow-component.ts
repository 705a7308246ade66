import { type Painter, PositionComponent, type Vector2 } from '../../engine/index.ts';
import { cssWithAlpha } from '../drawing/colors.ts';

const _RISE_S = 0.15;
const _HOLD_UNTIL_S = 0.5;
const _FADE_S = 0.5;
const _LIFETIME_S = 1.0;
const _PEAK_ALPHA = 0.55;
const _RADIUS_FRACTION = 0.3;
const _RAINBOW_DEG_PER_S = 140;

/** Glow strength 0..1 at age `t` seconds: a quick rise, a hold, then a fade to nothing at 1 s. */
export function screenGlowIntensity(t: number): number {
  let v: number;
  if (t < _RISE_S) v = t / _RISE_S;
  else if (t < _HOLD_UNTIL_S) v = 1;
  else v = 1 - (t - _HOLD_UNTIL_S) / _FADE_S;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** The opaque ARGB colour of a hue (degrees), saturation and value. */
export function hsvColor(hue: number, saturation: number, value: number): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * A glow in the four corners of the board when a power starts: radial gradients from the corners
 * (top-left, top-right, bottom-left, bottom-right), one colour per corner from the given list, or
 * slowly turning rainbow colours. It lives one second. Its colours are remade only in frames
 * where the intensity or the rainbow phase changed.
 */
export class ScreenGlowComponent extends PositionComponent {
  override get isDecoration(): boolean {
    return true;
  }

  age = 0;
  phase = 0;
  private _colors: string[] = [];
  private _builtIntensity = -1;
  private _builtPhase = -1;

  constructor(
    readonly colors: readonly number[],
    readonly rainbow: boolean,
    boardSize: Vector2,
  ) {
    super({ size: boardSize.clone(), priority: 50 });
  }

  get intensity(): number {
    return screenGlowIntensity(this.age);
  }

  /** Colour of corner i (0..3). */
  cornerColor(i: number): number {
    if (this.rainbow) return hsvColor((this.phase + 90 * i) % 360, 0.85, 1);
    return this.colors[i % this.colors.length]!;
  }

  override update(dt: number): void {
    this.age += dt;
    if (this.rainbow) this.phase = (this.phase + _RAINBOW_DEG_PER_S * dt) % 360;
    if (this.age >= _LIFETIME_S) this.removeFromParent();
  }

  override render(p: Painter): void {
    const intensity = this.intensity;
    if (intensity <= 0) return;
    const w = this.size.x;
    const h = this.size.y;
    const r = _RADIUS_FRACTION * Math.min(w, h);
    if (intensity !== this._builtIntensity || this.phase !== this._builtPhase) {
      this._colors = _CORNERS.map((_, i) => cssWithAlpha(this.cornerColor(i), _PEAK_ALPHA * intensity));
      this._builtIntensity = intensity;
      this._builtPhase = this.phase;
    }
    _CORNERS.forEach(([fx, fy], i) => {
      p.radialGlow(fx * w, fy * h, r, this._colors[i]!);
    });
  }
}

const _CORNERS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
];
