/**
 * A colour filter on a component's paint: a 4 × 5 colour matrix in row order (rows R, G, B, A; columns
 * R, G, B, A and an offset in 0..255 units), the convention of the game's colour tables. Drawing only.
 */
export interface PaintFilter {
  readonly matrix: readonly number[];
  /** True for the luminance matrix, which a canvas can draw through its built-in grayscale filter. */
  readonly isLuminance: boolean;
}

/** A filter from a 4 × 5 colour matrix (20 numbers). */
export function colorMatrixFilter(matrix: readonly number[]): PaintFilter {
  if (matrix.length !== 20) throw new Error(`A colour matrix has 20 entries, got ${matrix.length}`);
  return { matrix: [...matrix], isLuminance: false };
}

/** Each colour channel becomes 0.2126 R + 0.7152 G + 0.0722 B; alpha is kept. */
export const luminanceFilter: PaintFilter = Object.freeze({
  matrix: Object.freeze([
    0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0,
  ]),
  isLuminance: true,
});
