import { type TextComponent, type TextStyle, TimerComponent } from '../../engine/index.ts';
import { cssColor, WHITE } from './colors.ts';

const _FLASH_S = 0.4;
// One style per (base style, colour), so repeated flashes do not build styles.
const _tinted = new WeakMap<TextStyle, Map<number, TextStyle>>();

function _tint(style: TextStyle, argb: number): TextStyle {
  let byColor = _tinted.get(style);
  if (!byColor) {
    byColor = new Map();
    _tinted.set(style, byColor);
  }
  let tinted = byColor.get(argb);
  if (!tinted) {
    tinted = { ...style, fill: cssColor(argb) };
    byColor.set(argb, tinted);
    _tinted.set(tinted, byColor);
  }
  return tinted;
}

/**
 * Turns the text to `color` (0xAARRGGBB) now and to white 0.4 s later. Each call has its own
 * timer, so the text is white 0.4 s after each call.
 */
export function flashColor(text: TextComponent, color: number): void {
  text.style = _tint(text.style, color);
  text.add(
    new TimerComponent({
      period: _FLASH_S,
      removeOnFinish: true,
      onTick: () => {
        text.style = _tint(text.style, WHITE);
      },
    }),
  );
}
