import { useRef } from 'preact/hooks';
import '../styles/components.css';
import { BeatClock } from './beat-clock.ts';
import {
  buildHalftoneModel,
  HALFTONE_BACKGROUND,
  type HalftoneFrame,
  type HalftoneModel,
  halftoneFrame,
  type VisualizerLook,
} from './halftone-frame.ts';
import { HalftoneRaster } from './halftone-raster.ts';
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

const _BACKGROUND_RGB = Number.parseInt(HALFTONE_BACKGROUND.slice(1), 16);

/** What the canvas holds for one size: the model, the raster and the picture wrapping its pixels. */
interface _Sized {
  readonly model: HalftoneModel;
  readonly ratio: number;
  readonly raster: HalftoneRaster;
  readonly image: ImageData;
}

/** The canvas of one visualizer, drawn from a raster of its device size. */
class _Painter {
  private readonly _ctx: CanvasRenderingContext2D | null;
  private readonly _frame: HalftoneFrame = { dots: [], split: 0 };
  private _sized: _Sized | null = null;

  constructor(private readonly _canvas: HTMLCanvasElement) {
    // The strip is filled edge to edge: an opaque canvas spares the compositor its blending.
    this._ctx = _canvas.getContext('2d', { alpha: false });
    // A restored context comes back blank, and a frame puts only the rows under the dots.
    _canvas.addEventListener('contextrestored', () => {
      this._sized = null;
    });
  }

  paint(w: number, h: number, look: VisualizerLook): void {
    const ctx = this._ctx;
    if (!ctx || w === 0 || h === 0) return;
    const ratio = Math.min(window.devicePixelRatio || 1, _MAX_RATIO);
    let sized = this._sized;
    if (sized === null || sized.model.w !== w || sized.model.h !== h || sized.ratio !== ratio) {
      sized = this._resize(w, h, ratio);
      this._sized = sized;
    }
    const { model, raster, image } = sized;
    halftoneFrame(model, look, BeatClock.seconds, this._frame);
    const changed = raster.paint(this._frame, look, { ratio, top: model.h - model.band });
    // Only the rows that changed: fewer bytes handed over, and a smaller damage to composite.
    ctx.putImageData(image, 0, 0, 0, changed, raster.width, raster.height - changed);
  }

  private _resize(w: number, h: number, ratio: number): _Sized {
    const model = buildHalftoneModel(w, h);
    const raster = new HalftoneRaster(Math.round(w * ratio), Math.round(model.band * ratio), _BACKGROUND_RGB);
    this._canvas.style.height = `${model.band}px`;
    this._canvas.width = raster.width;
    this._canvas.height = raster.height;
    return { model, ratio, raster, image: new ImageData(raster.pixels, raster.width, raster.height) };
  }
}
