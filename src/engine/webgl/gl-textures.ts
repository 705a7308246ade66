interface _Texture {
  readonly texture: WebGLTexture;
  readonly width: number;
  readonly height: number;
  lastUsed: number;
}

/** Frames a picture's texture is kept after its last draw. */
const _KEEP_FRAMES = 600;

/**
 * Textures of the pictures drawn (atlases, tinted copies, prepared pictures), uploaded on first
 * draw, premultiplied for correct filtering. A texture unused for about ten seconds is deleted, so
 * pictures that come and go do not pile up in video memory. After a lost context everything is
 * uploaded again on demand.
 */
export class TextureStore {
  private readonly _textures = new Map<object, _Texture>();
  private _frame = 0;

  constructor(private readonly _gl: WebGL2RenderingContext) {}

  /** The texture of `source`, uploading it on first use; null while it has no pixels yet. */
  textureOf(source: CanvasImageSource): _Texture | null {
    let t = this._textures.get(source);
    if (t === undefined) {
      const size = source as { naturalWidth?: number; naturalHeight?: number; width: number; height: number };
      const width = size.naturalWidth || size.width;
      const height = size.naturalHeight || size.height;
      if (!(width > 0 && height > 0)) return null;
      const texture = createTexture(this._gl);
      this._gl.texImage2D(
        this._gl.TEXTURE_2D,
        0,
        this._gl.RGBA,
        this._gl.RGBA,
        this._gl.UNSIGNED_BYTE,
        source as TexImageSource,
      );
      t = { texture, width, height, lastUsed: this._frame };
      this._textures.set(source, t);
    }
    t.lastUsed = this._frame;
    return t;
  }

  /** Ends a frame; now and then drops the textures not drawn for a while. */
  endFrame(): void {
    this._frame++;
    if (this._frame % 120 !== 0) return;
    for (const [source, t] of this._textures) {
      if (this._frame - t.lastUsed > _KEEP_FRAMES) {
        this._gl.deleteTexture(t.texture);
        this._textures.delete(source);
      }
    }
  }

  /** Forgets every texture (after a lost context they are gone anyway). */
  reset(): void {
    if (!this._gl.isContextLost()) for (const t of this._textures.values()) this._gl.deleteTexture(t.texture);
    this._textures.clear();
  }
}

/** A bound texture with linear filtering, clamped edges and premultiplied uploads. */
export function createTexture(gl: WebGL2RenderingContext): WebGLTexture {
  const texture = gl.createTexture();
  if (!texture) throw new Error('WebGL: no texture');
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return texture;
}
