import { type Painter, TextComponent, type TextOptions, type TextStyle } from '../../engine/index.ts';
import { alphaOfCss, BLACK, cssWithAlpha } from './colors.ts';

export interface OutlinedTextOptions extends TextOptions {
  /** Stroke width of the black outline drawn under the text. */
  outlineWidth?: number;
}

/**
 * The outline style for a text style: same font, letter spacing, a black round-joined stroke of
 * `width` at the text colour's alpha (1 when the style has no colour), no fill.
 */
export function outlineStyleFor(style: TextStyle, width: number): TextStyle {
  const alpha = typeof style.fill === 'string' ? alphaOfCss(style.fill) : 1;
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    fill: null,
    stroke: cssWithAlpha(BLACK, alpha),
    strokeWidth: width,
  };
}

/**
 * Text with a black outline under it, for numbers and labels that must read on any background.
 * Assign whole (cached) style objects to `style`: the outline is looked up only when the style
 * object changes.
 */
export class OutlinedTextComponent extends TextComponent {
  outlineWidth: number;
  private _lastStyle: TextStyle | null = null;
  private _lastOutline: TextStyle | null = null;

  constructor(options: OutlinedTextOptions = {}) {
    super(options);
    this.outlineWidth = options.outlineWidth ?? 0;
  }

  /** The outline style of the current text style. */
  get outlineStyle(): TextStyle {
    if (this.style !== this._lastStyle || this._lastOutline?.strokeWidth !== this.outlineWidth) {
      this._lastStyle = this.style;
      this._lastOutline = outlineStyleFor(this.style, this.outlineWidth);
    }
    return this._lastOutline!;
  }

  override render(p: Painter): void {
    if (this.text === '') return;
    const style = this.style;
    if (this.outlineWidth > 0) {
      this.style = this.outlineStyle;
      super.render(p);
      this.style = style;
    }
    super.render(p);
  }
}
