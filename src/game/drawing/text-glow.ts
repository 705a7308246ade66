import { type TextComponent, type TextStyle, TimerComponent } from '../../engine/index.ts';
import { cssColor, WHITE } from './colors.ts';

const _FLASH_S = 0.4;

/**
 * Turns the text to `color` (0xAARRGGBB) now and to white 0.4 s later. Each call has its own
 * timer, so the text is white 0.4 s after each call.
 */
export function flashColor(text: TextComponent, color: number): void {
  text.style = _tinted(text.style, color);
  text.add(
    new TimerComponent({
      period: _FLASH_S,
      removeOnFinish: true,
      onTick: () => {
        text.style = _tinted(text.style, WHITE);
      },
    }),
  );
}

function _tinted(style: TextStyle, argb: number): TextStyle {
  return { ...style, fill: cssColor(argb) };
}
