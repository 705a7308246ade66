import { parseCssColor } from './css-color.ts';
import { drawTextLine, fontOf, type TextPlacement, type TextStyle } from './painter.ts';

/** Where a text's raster sits around the text's point, in local pixels. */
export interface TextBox {
  /** From the box's left edge to the point. */
  readonly left: number;
  /** From the box's top edge to the point. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The resolution a raster is made at for a device scale: rounded up to a step of √2, so a text
 * that grows or shrinks is rastered again only a few times and never drawn coarser than the device.
 */
export function rasterScale(deviceScale: number): number {
  if (!(deviceScale > 0)) return 1;
  return 2 ** (Math.ceil(Math.log2(deviceScale) * 2 - 1e-9) / 2);
}

/**
 * The box that holds every pixel `drawTextLine` paints for the text (its outline and shadows too)
 * when drawn at `scale` device pixels per local pixel.
 */
export function measureTextBox(
  measure: CanvasRenderingContext2D,
  text: string,
  style: TextStyle,
  placement: TextPlacement,
  scale: number,
): TextBox {
  measure.font = fontOf(style);
  measure.textAlign = placement.align;
  measure.textBaseline = placement.baseline;
  measure.letterSpacing = style.letterSpacing ? `${style.letterSpacing}px` : '0px';
  const metrics = measure.measureText(text);
  let pad = 2 + (style.stroke ? (style.strokeWidth ?? 1) / 2 : 0);
  for (const sh of style.shadows ?? []) {
    // Shadow blur and offsets are in device pixels, as on a canvas.
    pad = Math.max(
      pad,
      2 + (sh.blur + Math.max(Math.abs(sh.offsetX ?? 0), Math.abs(sh.offsetY ?? 0))) / scale,
    );
  }
  const left = Math.ceil(metrics.actualBoundingBoxLeft + pad);
  const top = Math.ceil(metrics.actualBoundingBoxAscent + pad);
  return {
    left,
    top,
    width: left + Math.ceil(metrics.actualBoundingBoxRight + pad),
    height: top + Math.ceil(metrics.actualBoundingBoxDescent + pad),
  };
}

/** Paints the text into a raster of its box made at `scale` (a fresh context, origin at the box's corner). */
export function paintTextRaster(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  text: string,
  style: TextStyle,
  placement: TextPlacement,
  box: TextBox,
  scale: number,
): void {
  ctx.scale(scale, scale);
  drawTextLine(ctx as CanvasRenderingContext2D, text, style, box.left, box.top, placement);
}

/** A text drawn as glyphs rastered one by one: each glyph with its offset from the text's point. */
export interface GlyphRun {
  readonly glyphs: readonly string[];
  readonly offsets: readonly number[];
}

/** Left-aligned placement at each baseline, for the glyphs of a run. */
export const LEFT_AT_BASELINE: Readonly<Record<TextPlacement['baseline'], TextPlacement>> = {
  top: Object.freeze({ align: 'left', baseline: 'top' }),
  middle: Object.freeze({ align: 'left', baseline: 'middle' }),
  bottom: Object.freeze({ align: 'left', baseline: 'bottom' }),
};

/** Characters whose shapes never join or change next to one another (no ligatures in numbers). */
const _RUN_CHARACTERS = /^[0-9+\-x×.,:%/ ]{2,}$/u;

/**
 * How to draw `text` from rasters of its single glyphs, left-aligned at the offsets returned, as a
 * whole line draws it (kerning included), or null where glyphs could overlap differently (shadows,
 * see-through colours) or join (letters). Numbers that change all the time (a score) then raster each digit once
 * instead of every value anew.
 *
 * `glyphWidths` keeps the width of each glyph alone by font (a counting number is a new text nearly
 * every frame and asks for them all again); its holder empties it when the fonts change, as it does
 * its rasters. The run characters are few, which bounds it.
 */
export function glyphRunOf(
  measure: CanvasRenderingContext2D,
  text: string,
  style: TextStyle,
  placement: TextPlacement,
  glyphWidths: Map<string, number> | null = null,
): GlyphRun | null {
  if (!_RUN_CHARACTERS.test(text) || (style.shadows?.length ?? 0) > 0) return null;
  // Neighbouring glyphs' outlines overlap: drawn one over the other, a see-through outline would
  // darken where they meet, which one stroked line does not.
  if (!_opaqueOrNone(style.fill) || !_opaqueOrNone(style.stroke)) return null;
  const font = fontOf(style);
  const spacing = style.letterSpacing ? `${style.letterSpacing}px` : '0px';
  measure.font = font;
  measure.textAlign = 'left';
  measure.textBaseline = placement.baseline;
  measure.letterSpacing = spacing;
  const fontKey = `${font}\u0000${spacing}\u0000`;
  const glyphs = [...text];
  const whole = measure.measureText(text).width;
  const start = placement.align === 'center' ? -whole / 2 : placement.align === 'right' ? -whole : 0;
  // A pair's kerning moves the second glyph: a glyph ends where the text up to it ends.
  let prefix = '';
  const offsets = glyphs.map((glyph) => {
    prefix += glyph;
    const key = glyphWidths === null ? '' : fontKey + glyph;
    let width = glyphWidths?.get(key);
    if (width === undefined) {
      width = measure.measureText(glyph).width;
      glyphWidths?.set(key, width);
    }
    return start + measure.measureText(prefix).width - width;
  });
  return { glyphs, offsets };
}

/** A see-through text as its opaque look drawn at an opacity. */
export interface FadedText {
  readonly style: TextStyle;
  readonly alpha: number;
}

/**
 * A text whose fill and outline share one alpha below 1 (a number fading out) paints exactly as its
 * opaque look drawn at that opacity, since painting a colour at alpha a covers each pixel a times
 * as much. Its rasters are then those of the opaque look, made once for every step of the fade.
 * Null for an opaque text, or one with shadows or with fill and outline at different alphas.
 */
export function fadedTextOf(style: TextStyle): FadedText | null {
  return _fade(style);
}

/** The faded looks one painter has worked out, one per style, so a fade's every step shares one. */
export class FadedTexts {
  private readonly _faded = new WeakMap<TextStyle, FadedText | null>();

  /** `fadedTextOf`, remembered per style. */
  of(style: TextStyle): FadedText | null {
    let faded = this._faded.get(style);
    if (faded === undefined) {
      faded = _fade(style);
      this._faded.set(style, faded);
    }
    return faded;
  }
}

function _fade(style: TextStyle): FadedText | null {
  if ((style.shadows?.length ?? 0) > 0) return null;
  const fill = style.fill === undefined ? '#ffffff' : style.fill;
  const fillRgba = fill === null ? null : parseCssColor(fill);
  const strokeRgba = style.stroke && (style.strokeWidth ?? 1) > 0 ? parseCssColor(style.stroke) : null;
  const alpha = fillRgba?.[3] ?? strokeRgba?.[3];
  if (alpha === undefined || !(alpha > 0 && alpha < 1)) return null;
  if (strokeRgba && strokeRgba[3] !== alpha) return null;
  const opaque = (rgba: readonly number[]): string =>
    `rgba(${rgba
      .slice(0, 3)
      .map((c) => Math.round(c * 255))
      .join(',')},1)`;
  return {
    style: {
      ...style,
      fill: fillRgba ? opaque(fillRgba) : null,
      ...(strokeRgba ? { stroke: opaque(strokeRgba) } : {}),
    },
    alpha,
  };
}

function _opaqueOrNone(color: string | null | undefined): boolean {
  return color == null || parseCssColor(color)[3] >= 1;
}

interface _Kept<R> {
  text: string;
  style: TextStyle;
  placement: TextPlacement;
  scale: number;
  raster: R;
}

/**
 * The rasters each drawer of text used last, so a text drawn again as it was (the usual frame)
 * finds its raster by identity, with no key built. Two per drawer: an outlined text draws its
 * outline and its fill.
 */
export class TextRasterMemo<R> {
  private _owners = new WeakMap<object, [_Kept<R> | null, _Kept<R> | null]>();

  find(owner: object, text: string, style: TextStyle, placement: TextPlacement, scale: number): R | null {
    const kept = this._owners.get(owner);
    if (kept === undefined) return null;
    for (let i = 0; i < 2; i++) {
      const k = kept[i];
      if (k && k.style === style && k.scale === scale && k.placement === placement && k.text === text) {
        return k.raster;
      }
    }
    return null;
  }

  keep(
    owner: object,
    text: string,
    style: TextStyle,
    placement: TextPlacement,
    scale: number,
    raster: R,
  ): void {
    let kept = this._owners.get(owner);
    if (kept === undefined) {
      kept = [null, null];
      this._owners.set(owner, kept);
    }
    // The older of the two goes: the other is the one drawn just before in this frame or the last.
    kept[1] = kept[0];
    kept[0] = { text, style, placement, scale, raster };
  }

  clear(): void {
    this._owners = new WeakMap();
  }
}

/** A string that tells a text style from any other, one per style object. */
export function textStyleKey(keys: WeakMap<TextStyle, string>, style: TextStyle): string {
  let key = keys.get(style);
  if (key === undefined) {
    key = JSON.stringify(style);
    keys.set(style, key);
  }
  return key;
}
