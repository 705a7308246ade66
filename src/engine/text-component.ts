import type { Painter, TextPlacement, TextStyle } from './painter.ts';
import { PositionComponent, type PositionComponentOptions } from './position-component.ts';

export type { TextShadow, TextStyle } from './painter.ts';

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

  override render(p: Painter): void {
    if (this.text === '') return;
    p.text(
      this,
      this.text,
      this.style,
      this.anchor.x * this.size.x,
      this.anchor.y * this.size.y,
      this.placement,
    );
  }

  /** How the text sits against its anchor point. */
  get placement(): TextPlacement {
    const ax = this.anchor.x;
    const ay = this.anchor.y;
    return _PLACEMENTS[(ax < 0.25 ? 0 : ax > 0.75 ? 2 : 1) + 3 * (ay < 0.25 ? 0 : ay > 0.75 ? 2 : 1)]!;
  }
}

const _PLACEMENTS: readonly TextPlacement[] = (['top', 'middle', 'bottom'] as const).flatMap((baseline) =>
  (['left', 'center', 'right'] as const).map((align) => Object.freeze({ align, baseline })),
);
