/** Rasterises our SVG markup to PNG with fixed options, so the same markup always gives the same bytes. */
import { Resvg } from '@resvg/resvg-js';

/** Renders `svg` to a PNG `pixelWidth` pixels wide (height follows the view box). */
export function renderPng(svg: string, pixelWidth: number, fontFiles: readonly string[] = []): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false, fontFiles: [...fontFiles] },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}
