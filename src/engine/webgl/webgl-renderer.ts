import type { GameRoot } from '../game-root.ts';
import { StageRenderer, type StageRendererOptions } from '../stage-renderer.ts';
import { paintTreeWith } from '../tree-painter.ts';
import { GlPainter } from './gl-painter.ts';

/**
 * The board's drawing buffer: no depth, stencil or multisampling (quads are anti-aliased in the
 * shader), opaque when a background fills it, and handed over each frame rather than kept. Where the
 * page composites in software the browser reads this buffer back every frame, so each of these
 * saves work there too.
 */
export function glContextAttributes(background: string | null): WebGLContextAttributes {
  return {
    alpha: background == null,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: true,
    preserveDrawingBuffer: false,
  };
}

/**
 * The WebGL2 backend: the tree drawn as batched quads (see `GlPainter`). A lost context is waited
 * out without drawing; when it comes back, the program, buffers and every texture are made again
 * from their sources on the next frames.
 */
export class WebGLRenderer extends StageRenderer {
  readonly kind = 'webgl2';
  private readonly _gl: WebGL2RenderingContext;
  private _painter: GlPainter | null;
  private _lost = false;

  /** Throws when the canvas has no WebGL2 (use `createRenderer` to fall back). */
  constructor(root: GameRoot, canvas: HTMLCanvasElement, options: StageRendererOptions = {}) {
    super(root, canvas, options);
    const gl = canvas.getContext('webgl2', glContextAttributes(options.background ?? null));
    if (!gl) throw new Error('WebGL2 is not available');
    this._gl = gl;
    this._painter = new GlPainter(gl);
    canvas.addEventListener('webglcontextlost', this._onLost);
    canvas.addEventListener('webglcontextrestored', this._onRestored);
    // Texts rastered before a web font arrived would keep the fallback font.
    document.fonts?.addEventListener('loadingdone', this._onFontsLoaded);
  }

  /** Whether the context is lost right now (nothing is drawn meanwhile). */
  get contextLost(): boolean {
    return this._lost;
  }

  /** Draw calls of the last frame. */
  get drawCalls(): number {
    return this._painter?.drawCalls ?? 0;
  }

  override dispose(): void {
    super.dispose();
    this.canvas.removeEventListener('webglcontextlost', this._onLost);
    this.canvas.removeEventListener('webglcontextrestored', this._onRestored);
    document.fonts?.removeEventListener('loadingdone', this._onFontsLoaded);
    // Given back now rather than whenever the canvas is collected: browsers cap live contexts.
    this._gl.getExtension('WEBGL_lose_context')?.loseContext();
    this._painter = null;
  }

  protected override drawFrame(): void {
    const painter = this._painter;
    if (this._lost || !painter || this._gl.isContextLost()) return;
    const background = this.background ? painter.colors.parse(this.background) : null;
    painter.begin(this.canvas.width, this.canvas.height, this.pixelScale, background);
    paintTreeWith(painter, this.root);
    painter.end();
  }

  private readonly _onLost = (event: Event): void => {
    // Without preventDefault the browser would never give the context back.
    event.preventDefault();
    this._lost = true;
    this._painter = null;
  };

  private readonly _onRestored = (): void => {
    this._lost = false;
    try {
      this._painter = new GlPainter(this._gl);
    } catch {
      // Lost again while rebuilding: the next restore tries again.
      this._painter = null;
    }
  };

  private readonly _onFontsLoaded = (): void => {
    this._painter?.forgetRasters();
  };
}
