import type { PaintFilter } from './paint-filter.ts';

/** A part of a larger picture (a frame of an atlas), in the source's own pixels. */
export interface PictureRegion {
  readonly source: CanvasImageSource;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Something a painter can draw over a box: a whole picture or a region of one. */
export type Picture = CanvasImageSource | PictureRegion;

export function isPictureRegion(p: Picture): p is PictureRegion {
  return typeof (p as PictureRegion).source === 'object' && (p as PictureRegion).source !== null;
}

export interface TextShadow {
  color: string;
  blur: number;
  offsetX?: number;
  offsetY?: number;
}

export interface TextStyle {
  fontFamily?: string;
  /** Pixels. */
  fontSize?: number;
  fontWeight?: number | string;
  /** CSS colour; null draws no fill. */
  fill?: string | null;
  stroke?: string | null;
  strokeWidth?: number;
  letterSpacing?: number;
  shadows?: readonly TextShadow[];
}

/** Horizontal and vertical placement of a text line against its point, as a canvas aligns it. */
export interface TextPlacement {
  readonly align: 'left' | 'center' | 'right';
  readonly baseline: 'top' | 'middle' | 'bottom';
}

/** Drawing that a painter keeps as a picture and repaints only when its key changes. */
export interface CachedDrawing {
  /** Whoever owns the drawing; one picture is kept per owner and slot. */
  readonly owner: object;
  /** Tells one picture of an owner from another (an owner may keep several). */
  readonly slot?: number;
  /** What the drawing looks like; a new key repaints it. */
  readonly key: string;
  /** The local box the drawing covers. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Draws in the box's coordinates: (0, 0) is its top-left corner, one unit one local pixel. */
  draw(ctx: CanvasRenderingContext2D): void;
}

/**
 * What components draw with: a small set of primitives in local coordinates that every renderer
 * implements (a 2D canvas draws them as paths; WebGL batches them as quads). The tree painter holds
 * the transform, opacity and colour filters of the component being drawn; a component only draws.
 */
export interface Painter {
  /** Device pixels per local pixel in the current transform (the larger axis). */
  readonly pixelScale: number;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  /** Sets the opacity of what follows (the tree painter passes the product of the ancestors'). */
  setAlpha(alpha: number): void;
  /** Adds a colour filter for the rest of this save level. */
  pushFilter(filter: PaintFilter): void;
  /** The colour filters in force, outermost first. */
  readonly filters: readonly PaintFilter[];
  /**
   * Whether a colour filter costs next to nothing here (a shader), so a component need not keep a
   * filtered copy of its picture.
   */
  readonly filtersAreCheap: boolean;

  /**
   * A picture stretched over (0, 0)–(width, height). `owner` (the drawing component) lets a
   * renderer remember how it last drew that owner's picture.
   */
  picture(picture: Picture, width: number, height: number, owner?: object): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A rectangle outline, softened by a blur of `blur` pixels when above 0. */
  strokeRect(
    x: number,
    y: number,
    width: number,
    height: number,
    lineWidth: number,
    color: string,
    blur?: number,
  ): void;
  /**
   * A rectangle filled with a linear gradient across it from `from` (at the edge named by
   * `fromEdge`) to `to` at the opposite edge.
   */
  gradientRect(
    x: number,
    y: number,
    width: number,
    height: number,
    from: string,
    to: string,
    fromEdge: 'top' | 'bottom' | 'left' | 'right',
  ): void;
  fillCircle(x: number, y: number, radius: number, color: string): void;
  /** A disc fading linearly from `color` at the centre to transparent at `radius`. */
  radialGlow(x: number, y: number, radius: number, color: string): void;
  /**
   * A circle's outline from angle `start` to `end` (radians, clockwise from 3 o'clock, butt ends),
   * softened by a blur of `blur` pixels when above 0. A span of 2π or more is the whole circle.
   */
  strokeArc(
    x: number,
    y: number,
    radius: number,
    lineWidth: number,
    color: string,
    start?: number,
    end?: number,
    blur?: number,
  ): void;
  /** A line of text at (x, y); `owner` keeps its picture between frames where a renderer caches text. */
  text(owner: object, text: string, style: TextStyle, x: number, y: number, placement: TextPlacement): void;
  /** Drawing done by 2D canvas code, kept as a picture until its key changes. */
  cached(drawing: CachedDrawing): void;
}

/** The canvas font of a text style. */
export function fontOf(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize ?? 16}px ${style.fontFamily ?? 'sans-serif'}`;
}

/** Draws a line of text with a 2D context at its current transform, as both renderers do. */
export function drawTextLine(
  ctx: CanvasRenderingContext2D,
  text: string,
  style: TextStyle,
  x: number,
  y: number,
  placement: TextPlacement,
): void {
  ctx.font = fontOf(style);
  ctx.textAlign = placement.align;
  ctx.textBaseline = placement.baseline;
  if (style.letterSpacing) ctx.letterSpacing = `${style.letterSpacing}px`;
  if (style.stroke && (style.strokeWidth ?? 1) > 0) {
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = style.strokeWidth ?? 1;
    ctx.lineJoin = 'round';
    ctx.strokeText(text, x, y);
  }
  const fill = style.fill === undefined ? '#ffffff' : style.fill;
  if (!fill) return;
  ctx.fillStyle = fill;
  for (const sh of style.shadows ?? []) {
    ctx.save();
    ctx.shadowColor = sh.color;
    ctx.shadowBlur = sh.blur;
    ctx.shadowOffsetX = sh.offsetX ?? 0;
    ctx.shadowOffsetY = sh.offsetY ?? 0;
    ctx.fillText(text, x, y);
    ctx.restore();
  }
  ctx.fillText(text, x, y);
}

/** Draws a picture (or its region) over a box with a 2D context. */
export function drawPictureBox(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: Picture,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  if (isPictureRegion(picture)) {
    const r = picture;
    ctx.drawImage(r.source, r.x, r.y, r.width, r.height, x, y, width, height);
  } else {
    ctx.drawImage(picture, x, y, width, height);
  }
}

/** Pixel size of a picture or region. */
export function pictureSize(picture: Picture): { width: number; height: number } {
  if (isPictureRegion(picture)) return { width: picture.width, height: picture.height };
  const size = picture as { naturalWidth?: number; naturalHeight?: number; width: number; height: number };
  return {
    width: Math.round(size.naturalWidth || size.width),
    height: Math.round(size.naturalHeight || size.height),
  };
}
