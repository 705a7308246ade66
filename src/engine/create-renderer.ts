import { CanvasRenderer } from './canvas-renderer.ts';
import type { GameRoot } from './game-root.ts';
import type { RendererKind, StageRenderer, StageRendererOptions } from './stage-renderer.ts';
import { GlPainter } from './webgl/gl-painter.ts';
import { WebGLRenderer } from './webgl/webgl-renderer.ts';

/**
 * The renderer for a canvas: WebGL2 where the browser gives a context, else the Canvas 2D one.
 * `prefer: 'canvas2d'` asks for the 2D one outright (a comparison, a device that draws badly).
 */
export function createRenderer(
  root: GameRoot,
  canvas: HTMLCanvasElement,
  options: StageRendererOptions & { prefer?: RendererKind } = {},
): StageRenderer {
  if (options.prefer !== 'canvas2d' && _webgl2Works()) {
    try {
      return new WebGLRenderer(root, canvas, options);
    } catch {
      // No WebGL2 here. A canvas that refused WebGL can still give a 2D context.
    }
  }
  return new CanvasRenderer(root, canvas, options);
}

/**
 * Whether WebGL2 draws here, tried on a canvas of its own: a canvas that has handed out a WebGL
 * context can never give a 2D one, so the real canvas is asked only once WebGL is known to work.
 */
function _webgl2Works(): boolean {
  try {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const gl = probe.getContext('webgl2');
    if (!gl) return false;
    new GlPainter(gl);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}
