import { useRef } from 'preact/hooks';
import '../styles/components.css';
import { BeatClock } from './beat-clock.ts';
import {
  buildHalftoneModel,
  DotSprites,
  HALFTONE_BACKGROUND,
  type HalftoneModel,
  paintHalftone,
  type VisualizerLook,
} from './halftone-frame.ts';
import { useMenuFrames } from './menu-frames.ts';

export type { VisualizerLook } from './halftone-frame.ts';

/** Backing-store pixels per CSS pixel at most. */
const _MAX_RATIO = 2;

/**
 * A full-area halftone equaliser: columns of dots that rise and fall between four keyframes per
 * bar and jump on every beat of the shared beat clock. Only the strip the dots reach is a canvas;
 * the rest is the layer's flat background. Repaints with the menu clock (at most every
 * `MENU_FRAME_MS`, never while the page is hidden or covered).
 */
export function HalftoneVisualizer({ look }: { look: VisualizerLook }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painter = useRef<_Painter | null>(null);
  useMenuFrames(() => {
    const host = hostRef.current;
    const canvas = canvasRef.current;
    if (!host || !canvas) return;
    painter.current ??= new _Painter(canvas);
    painter.current.paint(host.clientWidth, host.clientHeight, look);
  });
  return (
    <div ref={hostRef} class="menu-layer halftone-visualizer" style={{ background: HALFTONE_BACKGROUND }}>
      <canvas ref={canvasRef} class="halftone-dots" />
    </div>
  );
}

/** The canvas of one visualizer with the model for its size and the dot pictures. */
class _Painter {
  private readonly _ctx: CanvasRenderingContext2D | null;
  private readonly _sprites = new DotSprites();
  private _model: HalftoneModel | null = null;

  constructor(private readonly _canvas: HTMLCanvasElement) {
    // The strip is filled edge to edge: an opaque canvas spares the compositor its blending.
    this._ctx = _canvas.getContext('2d', { alpha: false });
  }

  paint(w: number, h: number, look: VisualizerLook): void {
    const ctx = this._ctx;
    if (!ctx || w === 0 || h === 0) return;
    const ratio = Math.min(window.devicePixelRatio || 1, _MAX_RATIO);
    let model = this._model;
    if (model === null || model.w !== w || model.h !== h) {
      model = buildHalftoneModel(w, h);
      this._model = model;
      this._canvas.style.height = `${model.band}px`;
      this._canvas.width = Math.round(w * ratio);
      this._canvas.height = Math.round(model.band * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, -ratio * (model.h - model.band));
    paintHalftone(ctx, model, look, this._sprites, BeatClock.seconds);
  }
}
