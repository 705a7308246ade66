import { CanvasRenderer } from './canvas-renderer.ts';
import type { GameRoot } from './game-root.ts';
import type { RendererKind, StageRenderer, StageRendererOptions } from './stage-renderer.ts';
import { GlPainter } from './webgl/gl-painter.ts';
import { WebGLRenderer } from './webgl/webgl-renderer.ts';

/** Which renderer to make: the best one here, or one of the two outright (for comparisons). */
export type RendererChoice = 'auto' | RendererKind;

/**
 * The renderer for a canvas. `auto` takes WebGL2 where the browser draws it on a graphics chip, and
 * the Canvas 2D one where WebGL2 is missing or only emulated in software: a software rasteriser
 * fills a busy board's quads far slower than the 2D canvas copies its prepared pictures.
 * `webgl2` takes WebGL2 wherever it exists at all; `canvas2d` always the 2D one.
 */
export function createRenderer(
  root: GameRoot,
  canvas: HTMLCanvasElement,
  options: StageRendererOptions & { choice?: RendererChoice } = {},
): StageRenderer {
  const choice = options.choice ?? 'auto';
  if (choice !== 'canvas2d' && _webgl2Works(choice === 'auto')) {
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
function _webgl2Works(onlyOnHardware: boolean): boolean {
  try {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const gl = probe.getContext('webgl2', { failIfMajorPerformanceCaveat: onlyOnHardware });
    if (!gl) return false;
    const software = onlyOnHardware && _isSoftware(gl);
    if (!software) new GlPainter(gl);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return !software;
  } catch {
    return false;
  }
}

/**
 * Whether the context is drawn by a software rasteriser. Browsers do not always count one as a
 * "major performance caveat" (Chromium's SwiftShader is not), so its name is asked as well.
 */
function _isSoftware(gl: WebGL2RenderingContext): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}
