import { detMath } from '../../engine/index.ts';

// Luminance weights of the standard SVG colour-matrix filter.
const _LR = 0.213;
const _LG = 0.715;
const _LB = 0.072;

/**
 * A 4 × 5 colour matrix (rows R, G, B, A; offsets in 0..255 channel units, as the engine's paint
 * filters take them) that rotates hues by `degrees` after scaling saturation by `saturation`, and
 * adds `brightness` to each colour channel. Alpha passes through.
 */
export function hueRotationMatrix(degrees: number, saturation: number, brightness = 0): number[] {
  const rad = (degrees * Math.PI) / 180;
  const c = detMath.cos(rad);
  const s = detMath.sin(rad);
  const hue = [
    [_LR + c * (1 - _LR) - s * _LR, _LG - c * _LG - s * _LG, _LB - c * _LB + s * (1 - _LB)],
    [_LR - c * _LR + s * 0.143, _LG + c * (1 - _LG) + s * 0.14, _LB - c * _LB - s * 0.283],
    [_LR - c * _LR - s * (1 - _LR), _LG - c * _LG + s * _LG, _LB + c * (1 - _LB) + s * _LB],
  ];
  const v = saturation;
  const sat = [
    [_LR + (1 - _LR) * v, _LG - _LG * v, _LB - _LB * v],
    [_LR - _LR * v, _LG + (1 - _LG) * v, _LB - _LB * v],
    [_LR - _LR * v, _LG - _LG * v, _LB + (1 - _LB) * v],
  ];
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += hue[row]![k]! * sat[k]![col]!;
      out.push(sum);
    }
    out.push(0, brightness);
  }
  out.push(0, 0, 0, 1, 0);
  return out;
}
