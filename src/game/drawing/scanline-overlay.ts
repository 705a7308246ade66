import { type Painter, PositionComponent, type Vector2 } from '../../engine/index.ts';

const _PITCH = 3;
const _BAR_STYLE = 'rgba(0,0,0,0.35)';

type _Picture = OffscreenCanvas | HTMLCanvasElement;

/**
 * Optional CRT look over the whole board: 1 px dark bars every 3 px. The bars are painted once
 * per board size (and pixel scale) into an offscreen picture, which each frame only copies.
 */
export class ScanlineOverlay extends PositionComponent {
  enabled: boolean;
  private _picture: _Picture | null = null;
  private _pictureW = -1;
  private _pictureH = -1;
  private _pictureScale = -1;

  constructor(size: Vector2, enabled: boolean) {
    super({ size, priority: 1000 });
    this.enabled = enabled;
  }

  /** Whether a picture is held (for checks). */
  get hasPicture(): boolean {
    return this._picture !== null;
  }

  override render(p: Painter): void {
    if (!this.enabled) return;
    const w = this.size.x;
    const h = this.size.y;
    if (w <= 0 || h <= 0) return;
    const scale = Math.max(1, p.pixelScale);
    if (!this._picture || w !== this._pictureW || h !== this._pictureH || scale !== this._pictureScale) {
      this._dispose();
      this._picture = _record(w, h, scale);
      this._pictureW = w;
      this._pictureH = h;
      this._pictureScale = scale;
    }
    p.picture(this._picture, w, h);
  }

  override onRemove(): void {
    this._dispose();
  }

  private _dispose(): void {
    if (this._picture) {
      // Zero size frees the backing store at once instead of at collection.
      this._picture.width = 0;
      this._picture.height = 0;
    }
    this._picture = null;
    this._pictureW = -1;
    this._pictureH = -1;
    this._pictureScale = -1;
  }
}

function _record(w: number, h: number, scale: number): _Picture {
  const pw = Math.max(1, Math.round(w * scale));
  const ph = Math.max(1, Math.round(h * scale));
  const picture: _Picture =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(pw, ph) : _domCanvas(pw, ph);
  const pctx = picture.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!pctx) return picture;
  pctx.fillStyle = _BAR_STYLE;
  const bar = Math.max(1, Math.round(scale));
  for (let y = 0; y < h; y += _PITCH) pctx.fillRect(0, Math.round(y * scale), pw, bar);
  return picture;
}

function _domCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}
