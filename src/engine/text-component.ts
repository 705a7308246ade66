import { PositionComponent, type PositionComponentOptions } from './position-component.ts';

export interface TextShadow {
  color: string;
  blur: number;
  offsetX?: number;
  offsetY?: number;
}

export interface TextStyle {
  fontFamily?: string;
  /** Pixels. */
  fontSize?: number;
  fontWeight?: number | string;
  /** CSS colour; null draws no fill. */
  fill?: string | null;
  stroke?: string | null;
  strokeWidth?: number;
  letterSpacing?: number;
  shadows?: readonly TextShadow[];
}

export interface TextOptions extends PositionComponentOptions {
  text?: string;
  style?: TextStyle;
}

/**
 * A line of text. Its size is whatever the owner sets (text is never measured, so layout and hit
 * tests do not depend on fonts); the text is aligned to the anchor point of that box: an anchor at
 * the centre centres it there, a right anchor right-aligns it, and so on.
 */
export class TextComponent extends PositionComponent {
  text: string;
  style: TextStyle;

  constructor(options: TextOptions = {}) {
    super(options);
    this.text = options.text ?? '';
    this.style = { ...options.style };
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.text === '') return;
    const s = this.style;
    ctx.font = `${s.fontWeight ?? 400} ${s.fontSize ?? 16}px ${s.fontFamily ?? 'sans-serif'}`;
    ctx.textAlign = this.anchor.x < 0.25 ? 'left' : this.anchor.x > 0.75 ? 'right' : 'center';
    ctx.textBaseline = this.anchor.y < 0.25 ? 'top' : this.anchor.y > 0.75 ? 'bottom' : 'middle';
    if (s.letterSpacing) ctx.letterSpacing = `${s.letterSpacing}px`;
    const x = this.anchor.x * this.size.x;
    const y = this.anchor.y * this.size.y;
    if (s.stroke && (s.strokeWidth ?? 1) > 0) {
      ctx.strokeStyle = s.stroke;
      ctx.lineWidth = s.strokeWidth ?? 1;
      ctx.lineJoin = 'round';
      ctx.strokeText(this.text, x, y);
    }
    const fill = s.fill === undefined ? '#ffffff' : s.fill;
    if (!fill) return;
    ctx.fillStyle = fill;
    for (const sh of s.shadows ?? []) {
      ctx.save();
      ctx.shadowColor = sh.color;
      ctx.shadowBlur = sh.blur;
      ctx.shadowOffsetX = sh.offsetX ?? 0;
      ctx.shadowOffsetY = sh.offsetY ?? 0;
      ctx.fillText(this.text, x, y);
      ctx.restore();
    }
    ctx.fillText(this.text, x, y);
  }
}
