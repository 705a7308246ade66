import { CanvasPainter } from './canvas-painter.ts';
import type { GameRoot } from './game-root.ts';
import type { PaintFilter } from './paint-filter.ts';
import { StageRenderer, type StageRendererOptions } from './stage-renderer.ts';
import { paintTreeWith } from './tree-painter.ts';

/**
 * The Canvas 2D backend: draws the tree with a 2D context, colour filters as canvas filters. The
 * fallback where WebGL2 is missing.
 */
export class CanvasRenderer extends StageRenderer {
  readonly kind = 'canvas2d';
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _painter: CanvasPainter;
  private readonly _filters = new Map<string, string>();
  private _svgDefs: SVGDefsElement | null = null;

  constructor(root: GameRoot, canvas: HTMLCanvasElement, options: StageRendererOptions = {}) {
    super(root, canvas, options);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    this._ctx = ctx;
    this._painter = new CanvasPainter(ctx, this._resolveFilter);
    // Texts painted before a web font arrived would keep the fallback font.
    document.fonts?.addEventListener('loadingdone', this._onFontsLoaded);
  }

  override dispose(): void {
    super.dispose();
    document.fonts?.removeEventListener('loadingdone', this._onFontsLoaded);
  }

  protected override drawFrame(): void {
    const ctx = this._ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    if (this.background) {
      ctx.fillStyle = this.background;
      ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    } else {
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    }
    ctx.setTransform(this.pixelScale, 0, 0, this.pixelScale, 0, 0);
    this._painter.begin();
    paintTreeWith(this._painter, this.root);
    this._painter.end();
  }

  private readonly _onFontsLoaded = (): void => {
    this._painter.texts.clear();
  };

  private readonly _resolveFilter = (filter: PaintFilter): string => {
    if (filter.isLuminance) return 'grayscale(1)'; // the same Rec. 709 weights as the luminance matrix
    const key = filter.matrix.join(',');
    let css = this._filters.get(key);
    if (!css) {
      css = `url(#${this._addSvgFilter(filter.matrix)})`;
      this._filters.set(key, css);
    }
    return css;
  };

  /** Canvas filters take arbitrary colour matrices only as SVG filters referenced from the page. */
  private _addSvgFilter(matrix: readonly number[]): string {
    const ns = 'http://www.w3.org/2000/svg';
    if (!this._svgDefs) {
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('width', '0');
      svg.setAttribute('height', '0');
      svg.setAttribute('aria-hidden', 'true');
      svg.style.position = 'absolute';
      this._svgDefs = document.createElementNS(ns, 'defs');
      svg.appendChild(this._svgDefs);
      document.body.appendChild(svg);
    }
    const id = `engine-color-matrix-${this._filters.size}`;
    const el = document.createElementNS(ns, 'filter');
    el.setAttribute('id', id);
    el.setAttribute('color-interpolation-filters', 'sRGB');
    const cm = document.createElementNS(ns, 'feColorMatrix');
    cm.setAttribute('type', 'matrix');
    // Offsets are in 0..255 units in our matrices and in 0..1 units in SVG.
    cm.setAttribute('values', matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' '));
    el.appendChild(cm);
    this._svgDefs.appendChild(el);
    return id;
  }
}
