import { createTexture } from './gl-textures.ts';

/** Where a raster sits in the atlas, in texture coordinates, and which filling it belongs to. */
export interface RasterSlot {
  readonly u0: number;
  readonly v0: number;
  readonly u1: number;
  readonly v1: number;
  readonly generation: number;
}

/** Side of the atlas texture in pixels. */
export const RASTER_ATLAS_SIZE = 2048;
/** Empty pixels around each raster, so linear filtering never reads a neighbour. */
const _GUTTER = 2;

/**
 * One texture holding the pictures drawn on the fly (texts, cached drawings), packed on shelves,
 * so they draw in the same batch as shapes. A raster is drawn on a small 2D canvas once and copied
 * in. When the atlas is full it is emptied (`generation` grows) and rasters are made again as they
 * are drawn; live ones come back within a frame.
 */
export class RasterAtlas {
  readonly texture: WebGLTexture;
  generation = 0;
  private _x = 0;
  private _y = 0;
  private _shelf = 0;
  private readonly _scratch: HTMLCanvasElement;
  private readonly _ctx: CanvasRenderingContext2D;

  constructor(private readonly _gl: WebGL2RenderingContext) {
    this.texture = createTexture(_gl);
    _gl.texImage2D(
      _gl.TEXTURE_2D,
      0,
      _gl.RGBA,
      RASTER_ATLAS_SIZE,
      RASTER_ATLAS_SIZE,
      0,
      _gl.RGBA,
      _gl.UNSIGNED_BYTE,
      null,
    );
    this._scratch = document.createElement('canvas');
    const ctx = this._scratch.getContext('2d', { willReadFrequently: false });
    if (!ctx) throw new Error('2D canvas is not available');
    this._ctx = ctx;
  }

  /** A 2D context for measuring text, never drawn into the atlas directly. */
  get measure(): CanvasRenderingContext2D {
    return this._ctx;
  }

  /**
   * Draws `width` × `height` pixels with `draw` and copies them in; null when the atlas has no room
   * left (the caller empties it with `reset` and tries again).
   */
  add(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): RasterSlot | null {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    if (this._x + w + _GUTTER > RASTER_ATLAS_SIZE) {
      this._x = 0;
      this._y += this._shelf;
      this._shelf = 0;
    }
    if (this._y + h + _GUTTER > RASTER_ATLAS_SIZE) return null;
    const x = this._x;
    const y = this._y;
    this._x += w + _GUTTER;
    this._shelf = Math.max(this._shelf, h + _GUTTER);
    // Setting the size clears the scratch canvas and its state.
    this._scratch.width = w;
    this._scratch.height = h;
    draw(this._ctx);
    const gl = this._gl;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, gl.RGBA, gl.UNSIGNED_BYTE, this._scratch);
    const s = RASTER_ATLAS_SIZE;
    return { u0: x / s, v0: y / s, u1: (x + width) / s, v1: (y + height) / s, generation: this.generation };
  }

  /** Empties the atlas: every slot handed out so far is stale. */
  reset(): void {
    const gl = this._gl;
    // Reallocating zeroes the texture, so no stale pixel sits in a gutter.
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(
      gl.TEXTURE_2D,
      0,
      gl.RGBA,
      RASTER_ATLAS_SIZE,
      RASTER_ATLAS_SIZE,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      null,
    );
    this.generation++;
    this._x = 0;
    this._y = 0;
    this._shelf = 0;
  }

  isLive(slot: RasterSlot): boolean {
    return slot.generation === this.generation;
  }
}
