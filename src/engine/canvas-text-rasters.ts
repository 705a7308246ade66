import type { TextPlacement, TextStyle } from './painter.ts';
import {
  type GlyphRun,
  glyphRunOf,
  LEFT_AT_BASELINE,
  measureTextBox,
  paintTextRaster,
  type TextBox,
  TextRasterMemo,
  textStyleKey,
} from './text-rasters.ts';

/** A text painted once into its own small canvas, and the local box it covers. */
export interface CanvasTextRaster {
  readonly picture: HTMLCanvasElement;
  readonly box: TextBox;
}

/** One raster of a text and its offset from the text's point: the whole text at 0, or one glyph of it. */
export interface CanvasTextPiece {
  readonly raster: CanvasTextRaster;
  readonly dx: number;
}

/** Glyph layouts kept at most: a counting score makes a new one per value. */
const _MAX_RUNS = 4096;
/** Pixels of all rasters kept at most; the oldest go first beyond it. */
const _MAX_PIXELS = 4 * 1024 * 1024;
/** Longest side of a raster, device pixels; larger texts are rastered coarser. */
const _MAX_SIDE = 768;

/**
 * Texts of the 2D renderer as pictures: a text is painted (outline, shadows and all) once per
 * look and scale, and each frame draws it with one `drawImage` instead of shaping and stroking it
 * anew. Kept by look for the whole page, with a bound on their pixels.
 */
export class CanvasTextRasters {
  private readonly _memo = new TextRasterMemo<readonly CanvasTextPiece[]>();
  private readonly _byKey = new Map<string, CanvasTextRaster>();
  private readonly _runs = new Map<string, GlyphRun | null>();
  private readonly _glyphWidths = new Map<string, number>();
  private readonly _styleKeys = new WeakMap<TextStyle, string>();
  private _pixels = 0;
  private _measure: CanvasRenderingContext2D | null | undefined;

  /**
   * The rasters that draw a text at `scale`: its glyphs' at their offsets where they draw it as one
   * line would (`glyphRunOf`: a changing score then rasters no new picture per value), else its
   * own. Null where no canvas can be made (then draw it directly).
   */
  pieces(
    owner: object,
    text: string,
    style: TextStyle,
    placement: TextPlacement,
    scale: number,
  ): readonly CanvasTextPiece[] | null {
    const seen = this._memo.find(owner, text, style, placement, scale);
    if (seen !== null) return seen;
    const styleKey = textStyleKey(this._styleKeys, style);
    const run = this._runOf(text, styleKey, style, placement);
    const pieces: CanvasTextPiece[] = [];
    if (run === null) {
      const raster = this._raster(text, styleKey, style, placement, scale);
      if (raster === null) return null;
      pieces.push({ raster, dx: 0 });
    } else {
      const left = LEFT_AT_BASELINE[placement.baseline];
      for (let i = 0; i < run.glyphs.length; i++) {
        const raster = this._raster(run.glyphs[i] ?? '', styleKey, style, left, scale);
        if (raster === null) return null;
        pieces.push({ raster, dx: run.offsets[i] ?? 0 });
      }
    }
    this._memo.keep(owner, text, style, placement, scale, pieces);
    return pieces;
  }

  private _runOf(
    text: string,
    styleKey: string,
    style: TextStyle,
    placement: TextPlacement,
  ): GlyphRun | null {
    const key = `${text}\u0000${styleKey}\u0000${placement.align}${placement.baseline}`;
    let run = this._runs.get(key);
    if (run === undefined) {
      const measure = this._measureContext();
      run = measure === null ? null : glyphRunOf(measure, text, style, placement, this._glyphWidths);
      if (this._runs.size >= _MAX_RUNS) this._runs.clear();
      this._runs.set(key, run);
    }
    return run;
  }

  private _raster(
    text: string,
    styleKey: string,
    style: TextStyle,
    placement: TextPlacement,
    scale: number,
  ): CanvasTextRaster | null {
    const key = `${text}\u0000${styleKey}\u0000${placement.align}${placement.baseline}${scale}`;
    let raster = this._byKey.get(key);
    if (raster === undefined) {
      const made = this._make(text, style, placement, scale);
      if (made === null) return null;
      raster = made;
      this._keep(key, raster);
    }
    return raster;
  }

  /** Forgets every raster, for instance once web fonts have loaded and texts must be painted again. */
  clear(): void {
    this._memo.clear();
    this._byKey.clear();
    this._runs.clear();
    this._glyphWidths.clear();
    this._pixels = 0;
  }

  private _make(
    text: string,
    style: TextStyle,
    placement: TextPlacement,
    wanted: number,
  ): CanvasTextRaster | null {
    const measure = this._measureContext();
    if (measure === null) return null;
    const box = measureTextBox(measure, text, style, placement, wanted);
    const scale = Math.min(wanted, _MAX_SIDE / Math.max(box.width, box.height, 1));
    const picture = _surface(
      Math.max(1, Math.ceil(box.width * scale)),
      Math.max(1, Math.ceil(box.height * scale)),
    );
    const ctx = picture?.getContext('2d');
    if (!picture || !ctx) return null;
    paintTextRaster(ctx, text, style, placement, box, scale);
    return { picture, box };
  }

  private _keep(key: string, raster: CanvasTextRaster): void {
    this._byKey.set(key, raster);
    this._pixels += raster.picture.width * raster.picture.height;
    // Insertion order is age: a counting score leaves many rasters behind that are never drawn again.
    for (const [oldKey, old] of this._byKey) {
      if (this._pixels <= _MAX_PIXELS || old === raster) break;
      this._byKey.delete(oldKey);
      this._pixels -= old.picture.width * old.picture.height;
    }
  }

  private _measureContext(): CanvasRenderingContext2D | null {
    this._measure ??= _surface(1, 1)?.getContext('2d') ?? null;
    return this._measure;
  }
}

/** A page canvas, whose text takes the page's web fonts in every browser; none without a page. */
function _surface(width: number, height: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
