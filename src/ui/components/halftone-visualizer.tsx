import { useEffect, useRef } from 'preact/hooks';
import '../styles/components.css';
import { BeatClock } from './beat-clock.ts';
import { smallRandom } from './small-random.ts';

/** The two settings that differ between the screens using the visualizer. */
export interface VisualizerLook {
  /** Dots cycle through the hues instead of the dot colour. */
  readonly rainbow: boolean;
  /** Red and blue passes are offset sideways by this many pixels. */
  readonly colourSplit: number;
}

const _BG = '#111111';
const _DOT = [0xe4, 0x5e, 0x5e] as const;
const _COL = 12;
const _ROW = 10;
const _GAIN = 3.2;
const _HEIGHT_FRACTION = 0.25;
const _BEAT_S = 60 / 126;
const _BOOST = 0.35;
const _FRAME_MS = 30;
const _KEYS = 4;
/** Backing-store pixels per CSS pixel at most. */
const _MAX_RATIO = 2;

interface _Model {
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

function _build(w: number, h: number): _Model {
  const b = Math.ceil(w / _COL);
  const n = b + 1;
  const x0 = (w - _COL * b) / 2;
  const barH = _HEIGHT_FRACTION * h;
  const r = Math.ceil((barH * 1.52) / _ROW) + 2;
  const levels: Float64Array[] = [];
  const dots: Float64Array[] = [];
  for (let i = 0; i < _KEYS; i++) {
    levels.push(new Float64Array(n));
    dots.push(new Float64Array(n * r));
  }
  for (let j = 0; j < n; j++) {
    const jitter = smallRandom(j)() - 0.5;
    const e = _fract(Math.sin((7 * j + 3) * 12.9898) * 43758.5453) * 2 * Math.PI;
    const hp = _fract(Math.sin(12.9898 * j) * 43758.5453);
    for (let i = 0; i < _KEYS; i++) {
      const f = i + 0.35;
      const g = 1.4 * f;
      levels[i]![j] =
        (0.5 * Math.sin(0.22 * j * (0.5 * Math.sin(e) + 1) + g + 1.7 * e) +
          0.25 * Math.sin(0.09 * j - 0.9 * f + e) +
          0.25 * Math.sin(0.71 * j + 2.3 * e + 2.6 * f) * Math.sin(0.13 * j - 0.7 * f + e) +
          1) /
          2 +
        jitter * (0.5 * Math.sin(3.1 * f + 5 * e) + 0.5) * 0.3;
      for (let k = 0; k < r; k++) {
        dots[i]![j * r + k] = ((Math.sin(1.7 * k + 6 * Math.PI * hp + g) + 1) / 2) * 0.75 + 0.55;
      }
    }
  }
  // The highest row of dots and the largest radius they reach, a little more for the colour split.
  const band = Math.min(h, Math.ceil(_ROW * (r - 1) + 2 * _GAIN * 1.3 + 4));
  return { w, h, n, r, barH, band, x0, levels, dots };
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

function _hsv(hue: number): [number, number, number] {
  const s = 0.85;
  const v = 0.95;
  const c = v * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

const _HUES: [number, number, number][] = Array.from({ length: 360 }, (_, h) => _hsv(h));

/** Radius of the pre-rendered dot, in sprite pixels; dots are drawn scaled down from it. */
const _SPRITE_R = 16;

/**
 * Pre-rendered dots, one per colour: a dot drawn as a small picture costs a fraction of a path's
 * fill, and the colours come from small fixed sets (the dot colour, the hue table, their channels).
 */
class _DotSprites {
  private readonly _sprites = new Map<number, HTMLCanvasElement>();

  /** The dot of a colour given as 0xRRGGBB. */
  get(colour: number): HTMLCanvasElement {
    let sprite = this._sprites.get(colour);
    if (!sprite) {
      sprite = document.createElement('canvas');
      sprite.width = 2 * _SPRITE_R;
      sprite.height = 2 * _SPRITE_R;
      const ctx = sprite.getContext('2d')!;
      ctx.fillStyle = `rgb(${colour >> 16},${(colour >> 8) & 255},${colour & 255})`;
      ctx.beginPath();
      ctx.arc(_SPRITE_R, _SPRITE_R, _SPRITE_R, 0, 2 * Math.PI);
      ctx.fill();
      this._sprites.set(colour, sprite);
    }
    return sprite;
  }
}

function _paint(ctx: CanvasRenderingContext2D, m: _Model, look: VisualizerLook, sprites: _DotSprites): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = _BG;
  ctx.fillRect(0, m.h - m.band, m.w, m.band);
  const t = BeatClock.seconds;
  const p = (t / _BEAT_S) % _KEYS;
  const a = Math.floor(p);
  const v = p - a;
  const u = 1 - v;
  const hueShift = (24 * t) % 360;
  const boost = _BOOST * u * u * u;
  const split = look.colourSplit * (u * u * u + 0.5);
  const k0 = (a + 3) % 4;
  const k2 = (a + 1) % 4;
  const k3 = (a + 2) % 4;
  // Dots as [x, y, radius, r, g, b].
  const list: number[] = [];
  for (let j = 0; j < m.n; j++) {
    const L = m.levels;
    let level = _catmull(L[k0]![j]!, L[a]![j]!, L[k2]![j]!, L[k3]![j]!, v) + boost;
    level = Math.min(Math.max(level, 0), 1.6);
    const E = (m.barH * (0.88 * level + 0.12)) / _ROW;
    const F = Math.floor(E);
    const count = Math.min(F + (E - F > 0.02 ? 1 : 0), m.r);
    const colour = look.rainbow ? _HUES[Math.floor((hueShift + (360 * j) / m.n) % 360)]! : _DOT;
    for (let k = 0; k < count; k++) {
      const S = m.dots;
      const idx = j * m.r + k;
      const base = _catmull(S[k0]![idx]!, S[a]![idx]!, S[k2]![idx]!, S[k3]![idx]!, v);
      let radius = ((1 - k / Math.max(E, 1)) * 0.6 + 0.4) * _GAIN * base;
      if (k === F) radius *= E - F;
      if (radius <= 0) continue;
      list.push(m.x0 + _COL * j, m.h - _ROW * k, radius, colour[0], colour[1], colour[2]);
    }
  }
  const pass = (dx: number, pick: (r: number, g: number, b: number) => number): void => {
    for (let i = 0; i < list.length; i += 6) {
      const r = list[i + 2]!;
      const sprite = sprites.get(pick(list[i + 3]!, list[i + 4]!, list[i + 5]!));
      ctx.drawImage(sprite, list[i]! + dx - r, list[i + 1]! - r, 2 * r, 2 * r);
    }
  };
  if (look.colourSplit === 0) {
    pass(0, (r, g, b) => (r << 16) | (g << 8) | b);
    return;
  }
  ctx.globalCompositeOperation = 'lighter';
  pass(-split, (r) => r << 16);
  pass(0, (_r, g) => g << 8);
  pass(split, (_r, _g, b) => b);
  ctx.globalCompositeOperation = 'source-over';
}

/**
 * A full-area halftone equaliser: columns of dots that rise and fall between four keyframes per
 * bar and jump on every beat of the shared beat clock. Only the strip the dots reach is a canvas;
 * the rest is the layer's flat background. Repaints at most every 30 ms, and not at all while the
 * page is hidden.
 */
export function HalftoneVisualizer({ look }: { look: VisualizerLook }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lookRef = useRef(look);
  lookRef.current = look;
  useEffect(() => {
    const canvas = canvasRef.current!;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    let model: _Model | null = null;
    const sprites = new _DotSprites();
    let last = Number.NEGATIVE_INFINITY;
    let frame = 0;
    const tick = (now: number): void => {
      frame = requestAnimationFrame(tick);
      if (document.hidden || now - last < _FRAME_MS) return;
      last = now;
      const host = hostRef.current;
      const w = host?.clientWidth ?? 0;
      const h = host?.clientHeight ?? 0;
      if (w === 0 || h === 0) return;
      const ratio = Math.min(window.devicePixelRatio || 1, _MAX_RATIO);
      if (model === null || model.w !== w || model.h !== h) {
        model = _build(w, h);
        canvas.style.height = `${model.band}px`;
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(model.band * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, -ratio * (model.h - model.band));
      _paint(ctx, model, lookRef.current, sprites);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={hostRef} class="menu-layer halftone-visualizer" style={{ background: _BG }}>
      <canvas ref={canvasRef} class="halftone-dots" />
    </div>
  );
}
