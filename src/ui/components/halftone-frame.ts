import { hsvColor } from '../../game/components/screen-glow-component.ts';
import { smallRandom } from './small-random.ts';

/** The two settings that differ between the screens using the visualizer. */
export interface VisualizerLook {
  /** Dots cycle through the hues instead of the dot colour. */
  readonly rainbow: boolean;
  /** Red and blue passes are offset sideways by this many pixels. */
  readonly colourSplit: number;
}

/** The fill under the dots. */
export const HALFTONE_BACKGROUND = '#111111';
const _DOT = 0xe45e5e;
const _COL = 12;
const _ROW = 10;
const _GAIN = 3.2;
const _HEIGHT_FRACTION = 0.25;
const _BEAT_S = 60 / 126;
const _BOOST = 0.35;
const _KEYS = 4;

/** Everything about the visualizer of one size that does not change with time. */
export interface HalftoneModel {
  w: number;
  h: number;
  n: number;
  r: number;
  barH: number;
  /** Height of the strip at the bottom that dots can reach; only it is drawn. */
  band: number;
  x0: number;
  /** Bar keyframes, [key][column]. */
  levels: Float64Array[];
  /** Dot keyframes, [key][column * r + dot]. */
  dots: Float64Array[];
}

function _fract(x: number): number {
  return x - Math.floor(x);
}

/** The model of a visualizer `w` × `h` CSS pixels. */
export function buildHalftoneModel(w: number, h: number): HalftoneModel {
  const b = Math.ceil(w / _COL);
  const n = b + 1;
  const x0 = (w - _COL * b) / 2;
  const barH = _HEIGHT_FRACTION * h;
  const r = Math.ceil((barH * 1.52) / _ROW) + 2;
  const levels: Float64Array[] = [];
  const dots: Float64Array[] = [];
  for (let i = 0; i < _KEYS; i++) {
    const f = i + 0.35;
    const g = 1.4 * f;
    const keyLevels = new Float64Array(n);
    const keyDots = new Float64Array(n * r);
    for (let j = 0; j < n; j++) {
      const jitter = smallRandom(j)() - 0.5;
      const e = _fract(Math.sin((7 * j + 3) * 12.9898) * 43758.5453) * 2 * Math.PI;
      const hp = _fract(Math.sin(12.9898 * j) * 43758.5453);
      keyLevels[j] =
        (0.5 * Math.sin(0.22 * j * (0.5 * Math.sin(e) + 1) + g + 1.7 * e) +
          0.25 * Math.sin(0.09 * j - 0.9 * f + e) +
          0.25 * Math.sin(0.71 * j + 2.3 * e + 2.6 * f) * Math.sin(0.13 * j - 0.7 * f + e) +
          1) /
          2 +
        jitter * (0.5 * Math.sin(3.1 * f + 5 * e) + 0.5) * 0.3;
      for (let k = 0; k < r; k++) {
        keyDots[j * r + k] = ((Math.sin(1.7 * k + 6 * Math.PI * hp + g) + 1) / 2) * 0.75 + 0.55;
      }
    }
    levels.push(keyLevels);
    dots.push(keyDots);
  }
  // The highest row of dots the bars reach and the largest radius, a little more for the colour split.
  const band = Math.min(h, Math.ceil(_ROW * _highestRow(levels, n, r, barH) + 2 * _GAIN * 1.3 + 4));
  return { w, h, n, r, barH, band, x0, levels, dots };
}

/** Samples per beat when looking for the tallest bar; the row of margin covers what falls between. */
const _BAND_SAMPLES = 200;

/**
 * The highest dot row any bar reaches over the four-beat cycle (as `_paint` counts dots), plus one
 * row of margin. The bars seldom come near the clamp, so a canvas cut to this is a fifth shorter
 * than one cut to the most dots a column may hold.
 */
function _highestRow(levels: Float64Array[], n: number, r: number, barH: number): number {
  let top = 0;
  for (let a = 0; a < _KEYS; a++) {
    for (let s = 0; s < _BAND_SAMPLES; s++) {
      const v = s / _BAND_SAMPLES;
      const u = 1 - v;
      for (let j = 0; j < n; j++) {
        const level = _blendKeys(levels, a, j, v);
        top = Math.max(top, _barTop(level + _BOOST * u * u * u, barH));
      }
    }
  }
  return Math.min(top + 1, r - 1);
}

/** The Catmull–Rom blend at `v` from key `a` towards the next of the cyclic keys, at `slot`. */
function _blendKeys(keys: readonly Float64Array[], a: number, slot: number, v: number): number {
  return _catmull(
    keys[(a + 3) % _KEYS]?.[slot] ?? 0,
    keys[a]?.[slot] ?? 0,
    keys[(a + 1) % _KEYS]?.[slot] ?? 0,
    keys[(a + 2) % _KEYS]?.[slot] ?? 0,
    v,
  );
}

function _catmull(p0: number, p1: number, p2: number, p3: number, v: number): number {
  return (
    0.5 *
    (2 * p1 +
      (p2 - p0) * v +
      (2 * p0 - 5 * p1 + 4 * p2 - p3) * v * v +
      (3 * p1 - p0 - 3 * p2 + p3) * v * v * v)
  );
}

/** The height of a bar in rows at a level (before clamping). */
function _barRows(level: number, barH: number): number {
  return (barH * (0.88 * Math.min(Math.max(level, 0), 1.6) + 0.12)) / _ROW;
}

/** The dots of a bar `rows` high: one per whole row, and one more for a part row, at most `r`. */
function _dotCount(rows: number, r: number): number {
  const whole = Math.floor(rows);
  return Math.min(whole + (rows - whole > 0.02 ? 1 : 0), r);
}

/** The row of a bar's top dot (0 at the bottom) at a level, before the cap on dots per column. */
function _barTop(level: number, barH: number): number {
  return _dotCount(_barRows(level, barH), Number.POSITIVE_INFINITY) - 1;
}

/** The rainbow's colours, one per degree of hue, as 0xRRGGBB. */
const _HUES: number[] = Array.from({ length: 360 }, (_, h) => hsvColor(h, 0.85, 0.95) & 0xffffff);

/** The dots of one frame, in CSS pixels of the whole area (the strip is its bottom `band` pixels). */
export interface HalftoneFrame {
  /** Dots as runs of [x, y, radius, colour as 0xRRGGBB]. */
  readonly dots: number[];
  /** With a colour split: how far the red and blue passes lie to either side, in pixels. */
  split: number;
}

/** Values per dot in `HalftoneFrame.dots`. */
export const DOT_STRIDE = 4;

/** Where the dots of `m` are at `t` seconds of the beat clock, written into `into` (reused between frames). */
export function halftoneFrame(
  m: HalftoneModel,
  look: VisualizerLook,
  t: number,
  into: HalftoneFrame = { dots: [], split: 0 },
): HalftoneFrame {
  const p = (t / _BEAT_S) % _KEYS;
  const a = Math.floor(p);
  const v = p - a;
  const u = 1 - v;
  const hueShift = (24 * t) % 360;
  const boost = _BOOST * u * u * u;
  const list = into.dots;
  list.length = 0;
  into.split = look.colourSplit * (u * u * u + 0.5);
  for (let j = 0; j < m.n; j++) {
    const E = _barRows(_blendKeys(m.levels, a, j, v) + boost, m.barH);
    const F = Math.floor(E);
    const count = _dotCount(E, m.r);
    const colour = look.rainbow ? (_HUES[Math.floor((hueShift + (360 * j) / m.n) % 360)] ?? _DOT) : _DOT;
    for (let k = 0; k < count; k++) {
      const base = _blendKeys(m.dots, a, j * m.r + k, v);
      let radius = ((1 - k / Math.max(E, 1)) * 0.6 + 0.4) * _GAIN * base;
      if (k === F) radius *= E - F;
      if (radius <= 0) continue;
      list.push(m.x0 + _COL * j, m.h - _ROW * k, radius, colour);
    }
  }
  return into;
}
