import type { RendererKind } from './stage-renderer.ts';

export interface RendererTrialOptions {
  /** Drawn frames let pass after a start or a switch, while pictures and texts upload. */
  readonly warmupFrames?: number;
  /** Drawn frames measured per renderer. */
  readonly windowFrames?: number;
  /** A renderer whose 95th-percentile frame interval stays within this many milliseconds is kept as is. */
  readonly budgetMs?: number;
  /**
   * The other renderer is kept only when its 75th or its 95th percentile is at most this share of
   * the first's.
   */
  readonly margin?: number;
}

/** What the trial says after a frame: go on as is, or draw with another renderer from now on. */
export type TrialVerdict = RendererKind | null;

const _OTHER: Record<RendererKind, RendererKind> = { webgl2: 'canvas2d', canvas2d: 'webgl2' };

/**
 * Chooses the renderer by measurement over the first seconds of drawing. A device whose frames keep
 * the budget with the first renderer never switches. Otherwise the other one is tried for as many
 * frames and kept only when it is measurably faster; else the first comes back. Either way the
 * trial then settles for good, so a round sees at most two switches, both early.
 *
 * The figure is the interval between two drawn animation frames: it holds everything the page and
 * the browser do for a frame (a software compositor reading WebGL back, a software GPU falling
 * behind), which a timer around the drawing code alone would miss.
 */
export class RendererTrial {
  private readonly _warmup: number;
  private readonly _window: number;
  private readonly _budget: number;
  private readonly _margin: number;
  private _kind: RendererKind;
  private _skip: number;
  private _frames: number[] = [];
  private _first: _Figures | null = null;
  private _settled = false;

  constructor(first: RendererKind, options: RendererTrialOptions = {}) {
    this._warmup = options.warmupFrames ?? 45;
    this._window = options.windowFrames ?? 120;
    this._budget = options.budgetMs ?? 18;
    this._margin = options.margin ?? 0.85;
    this._kind = first;
    this._skip = this._warmup;
  }

  /** Whether the choice is made for good. */
  get settled(): boolean {
    return this._settled;
  }

  /** The renderer the trial has drawing now. */
  get kind(): RendererKind {
    return this._kind;
  }

  /**
   * One drawn frame, `intervalMs` after the drawn frame before it. Returns the renderer to switch to
   * when the trial wants a switch now.
   */
  frame(intervalMs: number): TrialVerdict {
    if (this._settled || !(intervalMs > 0)) return null;
    if (this._skip > 0) {
      this._skip--;
      return null;
    }
    this._frames.push(intervalMs);
    if (this._frames.length < this._window) return null;
    const now = _figures(this._frames);
    this._frames = [];
    const first = this._first;
    if (first === null) {
      if (now.p95 <= this._budget) {
        this._settled = true;
        return null;
      }
      this._first = now;
      return this._switch();
    }
    this._settled = true;
    // The 75th percentile shows a renderer that misses every other frame even when a few uploads
    // right after the switch lift its 95th; the 95th shows one whose slow frames are fewer but long.
    const faster = now.p75 <= first.p75 * this._margin || now.p95 <= first.p95 * this._margin;
    return faster ? null : this._switch();
  }

  private _switch(): RendererKind {
    this._kind = _OTHER[this._kind];
    this._skip = this._warmup;
    return this._kind;
  }
}

interface _Figures {
  readonly p75: number;
  readonly p95: number;
}

function _figures(values: readonly number[]): _Figures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { p75: at(0.75), p95: at(0.95) };
}
