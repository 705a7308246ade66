import { Anchor, type TextStyle, type Vector2 } from '../../engine/index.ts';
import { cssWithAlpha } from './colors.ts';
import { OutlinedTextComponent } from './outlined-text-component.ts';

const _LIFE_S = 0.9;
const _RISE_PX_PER_S = 55;
const _LEVELS = 6;
const _OUTLINE = 4;
const _FAMILY = 'Bangers';

/** "+n" for 0 and up (so "+0"), else the number with its minus sign. */
export function floatingScoreLabel(value: number): string {
  return value >= 0 ? `+${value}` : `${value}`;
}

/** 4 × round((clamp(|value|, 0, 180) / 3 + 20) / 4): 20 for small values, up to 80. */
export function floatingScoreFontSize(value: number): number {
  const m = Math.min(Math.abs(value), 180);
  return 4 * Math.round((m / 3 + 20) / 4);
}

/** Opacity level 6 (fresh) down to 0 (gone) over the 0.9 s life. */
export function floatingScoreLevel(age: number): number {
  const f = age / _LIFE_S;
  const t = f < 0 ? 0 : f > 1 ? 1 : f;
  const level = Math.ceil((1 - t) * _LEVELS);
  return level < 0 ? 0 : level > _LEVELS ? _LEVELS : level;
}

/**
 * The fill styles of floating numbers by colour, size and level, one object per key, kept by the
 * display that raises the numbers: hits come many times a second, and each number restyles only
 * at its seven levels.
 */
export class FloatingScoreStyles {
  private readonly _fills = new Map<string, TextStyle>();

  of(color: number, fontSize: number, level: number): TextStyle {
    const key = `${color}:${fontSize}:${level}`;
    let style = this._fills.get(key);
    if (!style) {
      style = { fontFamily: _FAMILY, fontSize, fill: cssWithAlpha(color, level / _LEVELS) };
      this._fills.set(key, style);
    }
    return style;
  }
}

/**
 * A number rising from where a hit scored, fading out in six steps over 0.9 s. The outline
 * (black at the same alpha, 4 px) is drawn under the fill. Its styles come from `styles`, shared
 * with the other numbers of the same display.
 */
export class FloatingScoreText extends OutlinedTextComponent {
  override get isDecoration(): boolean {
    return true;
  }

  readonly value: number;
  readonly color: number;
  readonly fontSize: number;
  age = 0;
  level = _LEVELS;

  private readonly _styles: FloatingScoreStyles;

  constructor(color: number, position: Vector2, value: number, styles = new FloatingScoreStyles()) {
    const fontSize = floatingScoreFontSize(value);
    super({
      text: floatingScoreLabel(value),
      position,
      anchor: Anchor.center,
      priority: 200,
      outlineWidth: _OUTLINE,
    });
    this.value = value;
    this.color = color;
    this.fontSize = fontSize;
    this._styles = styles;
    this.style = styles.of(color, fontSize, _LEVELS);
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.age += dt;
    this.position.y -= _RISE_PX_PER_S * dt;
    const level = floatingScoreLevel(this.age);
    if (level !== this.level) {
      this.level = level;
      this.style = this._styles.of(this.color, this.fontSize, level);
    }
    if (this.age >= _LIFE_S) this.removeFromParent();
  }
}
