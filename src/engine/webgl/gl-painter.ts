import { CssColors, type Rgba } from '../css-color.ts';
import type { PaintFilter } from '../paint-filter.ts';
import {
  type CachedDrawing,
  isPictureRegion,
  type Painter,
  type Picture,
  type TextPlacement,
  type TextStyle,
} from '../painter.ts';
import {
  FadedTexts,
  type GlyphRun,
  glyphRunOf,
  LEFT_AT_BASELINE,
  measureTextBox,
  paintTextRaster,
  rasterScale,
  TextRasterMemo,
  textStyleKey,
} from '../text-rasters.ts';
import { ComposedFilter } from './composed-filter.ts';
import {
  buildQuadProgram,
  type QuadProgram,
  ShapeKind,
  VERTEX_ATTRIBUTES,
  VERTEX_FLOATS,
} from './gl-program.ts';
import { TextureStore } from './gl-textures.ts';
import { RasterAtlas, type RasterSlot } from './raster-atlas.ts';

/** Quads per draw call at most; 4 vertices each, indexed with 16 bits. */
const _MAX_QUADS = 8192;
/** Longest side of a raster in the atlas, device pixels; larger drawings are rastered coarser. */
const _MAX_RASTER_SIDE = 768;
/** Glyph layouts kept by text at most (see `_textRasters`). */
const _MAX_RUNS = 4096;
const _TAU = 2 * Math.PI;
/** Angle of a segment of a ring, and of a filled round shape, when covered by segment quads. */
const _RING_STEP = _TAU / 32;
const _FAN_STEP = _TAU / 8;
/** Round shapes smaller than this (device pixels of their square) stay one quad. */
const _SEGMENTED_AREA = 64 * 64;
/** Segments are used where they cover at most this share of the square. */
const _SEGMENTED_SHARE = 0.85;
const _WHITE: Rgba = [1, 1, 1, 1];
const _NO_FILTERS: readonly PaintFilter[] = Object.freeze([]);

interface _State {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  alpha: number;
  filter: ComposedFilter | null;
}

/** A run of quads of the frame drawn by one call: its program, filter and texture. */
interface _Batch {
  kind: number;
  filter: ComposedFilter | null;
  texture: WebGLTexture | null;
  first: number;
  quads: number;
}

/** A raster in the atlas and the local box it covers. */
interface _Raster {
  readonly slot: RasterSlot;
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A text drawn glyph by glyph: the rasters of its glyphs, each at its offset from the text's point. */
interface _RunRasters {
  readonly rasters: readonly _Raster[];
  readonly offsets: readonly number[];
}

type _TextRasters = _Raster | _RunRasters;

/**
 * The painter of the WebGL2 renderer. Every primitive becomes a quad in one vertex buffer:
 * pictures sample their texture, shapes are drawn by the fragment shader from their distance
 * (discs, arcs, blurred outlines, glows), and texts and cached drawings are rastered once into an
 * atlas. Quads are sent in as few draw calls as texture and colour-filter changes allow; the colour
 * filters of the tree are one matrix in the shader.
 *
 * A frame's quads all go into one vertex array and its draw calls wait in a list until the frame
 * ends (or the array fills, or the atlas is emptied): then the filled range is uploaded with one
 * `bufferSubData` and the calls run, each setting only the program, uniforms and texture that
 * differ from the call before. The transform stack reuses its levels, so a frame allocates nothing
 * per component.
 */
export class GlPainter implements Painter {
  readonly filtersAreCheap = true;
  readonly textures: TextureStore;
  readonly atlas: RasterAtlas;
  private readonly _programs: readonly QuadProgram[];
  private _kind = -1;
  private _viewWidth = 1;
  private _viewHeight = 1;
  private readonly _vertices = new Float32Array(_MAX_QUADS * 4 * VERTEX_FLOATS);
  private readonly _buffer: WebGLBuffer;
  private readonly _vao: WebGLVertexArrayObject;
  /** Quads written into `_vertices` and not yet sent. */
  private _quads = 0;
  /** The open batch: its kind (-1 before the first quad), filter, texture and first quad. */
  private _texture: WebGLTexture | null = null;
  private _batchFilter: ComposedFilter | null = null;
  private _batchStart = 0;
  /** Closed batches waiting for `_flush`; the objects are kept from frame to frame. */
  private readonly _batches: _Batch[] = [];
  private _batchCount = 0;
  /** Per program: the view size and filter its uniforms hold now. */
  private readonly _programViews: (string | null)[];
  private readonly _programFilters: (ComposedFilter | null)[];
  /** Transform stack levels, reused; `_s` is the one at `_depth`. */
  private readonly _levels: _State[] = [_freshState(1)];
  private _depth = 0;
  private _s: _State = this._levels[0] ?? _freshState(1);
  private readonly _texts = new Map<string, _Raster>();
  private readonly _textMemo = new TextRasterMemo<_TextRasters>();
  /** Glyph layouts of texts by key; null for a text rastered whole. */
  private readonly _runs = new Map<string, GlyphRun | null>();
  private readonly _glyphWidths = new Map<string, number>();
  /** Glyph rasters by style, baseline and scale, then by glyph (see `_textRasters`). */
  private readonly _glyphs = new Map<string, Map<string, _Raster>>();
  private readonly _cached = new WeakMap<object, Map<number, _Raster>>();
  private readonly _styleKeys = new WeakMap<TextStyle, string>();
  /** Colours, faded looks and filter chains worked out once, for this painter alone. */
  readonly colors = new CssColors();
  private readonly _faded = new FadedTexts();
  private readonly _filterRoots = new WeakMap<PaintFilter, ComposedFilter>();
  /** Draw calls of the last frame, for benches and tests. */
  drawCalls = 0;
  private _callsThisFrame = 0;

  constructor(private readonly _gl: WebGL2RenderingContext) {
    const gl = _gl;
    this._programs = Object.values(ShapeKind).flatMap((kind) => [
      buildQuadProgram(gl, kind, false),
      buildQuadProgram(gl, kind, true),
    ]);
    this._programViews = this._programs.map(() => null);
    this._programFilters = this._programs.map(() => null);
    this.textures = new TextureStore(gl);
    this.atlas = new RasterAtlas(gl);
    const vao = gl.createVertexArray();
    const buffer = gl.createBuffer();
    const indices = gl.createBuffer();
    if (!vao || !buffer || !indices) throw new Error('WebGL: no buffers');
    this._vao = vao;
    this._buffer = buffer;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, this._vertices.byteLength, gl.DYNAMIC_DRAW);
    let offset = 0;
    for (const { location, size } of VERTEX_ATTRIBUTES) {
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, VERTEX_FLOATS * 4, offset * 4);
      offset += size;
    }
    const index = new Uint16Array(_MAX_QUADS * 6);
    for (let q = 0; q < _MAX_QUADS; q++)
      index.set([4 * q, 4 * q + 1, 4 * q + 2, 4 * q + 2, 4 * q + 1, 4 * q + 3], 6 * q);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, index, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
  }

  /** Starts a frame over a backing store of `width` × `height` at `pixelScale` per logical pixel. */
  begin(width: number, height: number, pixelScale: number, background: Rgba | null): void {
    const gl = this._gl;
    gl.viewport(0, 0, width, height);
    const [r, g, b, a] = background ?? [0, 0, 0, 0];
    gl.clearColor(r * a, g * a, b * a, a);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindVertexArray(this._vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buffer);
    this._viewWidth = width;
    this._viewHeight = height;
    this._texture = null;
    this._batchFilter = null;
    this._kind = -1;
    this._quads = 0;
    this._batchStart = 0;
    this._batchCount = 0;
    this._depth = 0;
    this._s = _resetState(this._levels[0] ?? _freshState(1), pixelScale);
    this._callsThisFrame = 0;
  }

  /** Sends what is left and ends the frame. */
  end(): void {
    this._flush();
    this._gl.bindVertexArray(null);
    this.textures.endFrame();
    this.drawCalls = this._callsThisFrame;
  }

  /** Forgets every raster, for instance once web fonts have loaded and texts must be drawn again. */
  forgetRasters(): void {
    this._flush();
    this.atlas.reset();
    this._texts.clear();
    this._textMemo.clear();
    this._runs.clear();
    this._glyphWidths.clear();
    this._glyphs.clear();
  }

  get pixelScale(): number {
    const s = this._s;
    return Math.sqrt(Math.max(s.a * s.a + s.b * s.b, s.c * s.c + s.d * s.d));
  }

  get filters(): readonly PaintFilter[] {
    return this._s.filter?.filters ?? _NO_FILTERS;
  }

  save(): void {
    const from = this._s;
    this._depth++;
    let to = this._levels[this._depth];
    if (to === undefined) {
      to = _freshState(1);
      this._levels.push(to);
    }
    to.a = from.a;
    to.b = from.b;
    to.c = from.c;
    to.d = from.d;
    to.e = from.e;
    to.f = from.f;
    to.alpha = from.alpha;
    to.filter = from.filter;
    this._s = to;
  }

  restore(): void {
    if (this._depth === 0) return;
    this._depth--;
    this._s = this._levels[this._depth] ?? this._s;
  }

  translate(x: number, y: number): void {
    const s = this._s;
    s.e += s.a * x + s.c * y;
    s.f += s.b * x + s.d * y;
  }

  rotate(angle: number): void {
    const s = this._s;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const { a, b, c, d } = s;
    s.a = a * cos + c * sin;
    s.b = b * cos + d * sin;
    s.c = c * cos - a * sin;
    s.d = d * cos - b * sin;
  }

  scale(x: number, y: number): void {
    const s = this._s;
    s.a *= x;
    s.b *= x;
    s.c *= y;
    s.d *= y;
  }

  setAlpha(alpha: number): void {
    this._s.alpha = alpha;
  }

  pushFilter(filter: PaintFilter): void {
    const parent = this._s.filter;
    this._s.filter = parent ? parent.followedBy(filter) : ComposedFilter.of(filter, this._filterRoots);
  }

  picture(picture: Picture, width: number, height: number): void {
    const source = isPictureRegion(picture) ? picture.source : picture;
    const t = this.textures.textureOf(source);
    if (!t) return;
    let u0 = 0;
    let v0 = 0;
    let u1 = 1;
    let v1 = 1;
    if (isPictureRegion(picture)) {
      u0 = picture.x / t.width;
      v0 = picture.y / t.height;
      u1 = (picture.x + picture.width) / t.width;
      v1 = (picture.y + picture.height) / t.height;
    }
    this._use(t.texture);
    this._quad(0, 0, width, height, u0, v0, u1, v1, _WHITE, ShapeKind.picture, 0, 0, 0, 0, 0);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    const c = this.colors.parse(color);
    this._quad(x, y, x + width, y + height, 0, 0, 0, 0, c, ShapeKind.solid, 0, 0, 0, 0, 0);
  }

  strokeRect(
    x: number,
    y: number,
    width: number,
    height: number,
    lineWidth: number,
    color: string,
    blur = 0,
  ): void {
    const sigma = blur > 0 ? blur / this.pixelScale : 0;
    const reach = lineWidth / 2 + 3 * sigma + 2 / this.pixelScale;
    const hw = width / 2;
    const hh = height / 2;
    this._quad(
      x - reach,
      y - reach,
      x + width + reach,
      y + height + reach,
      -hw - reach,
      -hh - reach,
      hw + reach,
      hh + reach,
      this.colors.parse(color),
      ShapeKind.frame,
      hw,
      hh,
      lineWidth / 2,
      sigma,
      0,
    );
  }

  gradientRect(
    x: number,
    y: number,
    width: number,
    height: number,
    from: string,
    to: string,
    fromEdge: 'top' | 'bottom' | 'left' | 'right',
  ): void {
    const f = this.colors.parse(from);
    const t = this.colors.parse(to);
    // Corner colours in the order top-left, top-right, bottom-left, bottom-right.
    const corners =
      fromEdge === 'top'
        ? [f, f, t, t]
        : fromEdge === 'bottom'
          ? [t, t, f, f]
          : fromEdge === 'left'
            ? [f, t, f, t]
            : [t, f, t, f];
    this._quadCorners(x, y, x + width, y + height, corners as [Rgba, Rgba, Rgba, Rgba]);
  }

  fillCircle(x: number, y: number, radius: number, color: string): void {
    if (!(radius > 0)) return;
    this._round(x, y, 0, radius + 1.5 / this.pixelScale, 0, _TAU, color, ShapeKind.disc, radius, 0, 0);
  }

  radialGlow(x: number, y: number, radius: number, color: string): void {
    if (!(radius > 0)) return;
    this._round(x, y, 0, radius, 0, _TAU, color, ShapeKind.glow, radius, 0, 0);
  }

  strokeArc(
    x: number,
    y: number,
    radius: number,
    lineWidth: number,
    color: string,
    start = 0,
    end = _TAU,
    blur = 0,
  ): void {
    if (!(radius >= 0) || !(lineWidth > 0)) return;
    let span = end - start;
    if (span <= 0) return;
    if (span > _TAU) span = _TAU;
    const sigma = blur > 0 ? blur / this.pixelScale : 0;
    const margin = lineWidth / 2 + 3 * sigma + 2 / this.pixelScale;
    const inner = Math.max(0, radius - margin);
    this._round(
      x,
      y,
      inner,
      radius + margin,
      start,
      span,
      color,
      ShapeKind.arc,
      radius,
      lineWidth / 2,
      sigma,
    );
  }

  /**
   * A round shape centred on (x, y) whose pixels all lie between the radii `inner` and `outer` and
   * within `span` radians from `start`; its uv runs over the local offsets from the centre. Large
   * ones are covered by a ring of segment quads rather than one square: a thin ring leaves most of
   * its square empty, and every pixel of a quad runs the shader, which is what a software
   * rasteriser and a phone's fill rate pay for.
   */
  private _round(
    x: number,
    y: number,
    inner: number,
    outer: number,
    start: number,
    span: number,
    color: string,
    kind: number,
    p1: number,
    p2: number,
    p3: number,
  ): void {
    const c = this.colors.parse(color);
    const e1 = start;
    const e2 = start + span;
    const square = 4 * outer * outer;
    const segments = Math.max(1, Math.ceil(span / (inner > 0 ? _RING_STEP : _FAN_STEP)));
    const step = span / segments;
    // Outer corners at outer / cos(step / 2) put each outer edge on a tangent of the outer circle;
    // inner edges are chords, inside the inner circle: between them lies the whole band.
    const far = outer / Math.cos(step / 2);
    const band = 0.5 * Math.sin(step) * segments * (far * far - inner * inner);
    const scale = this.pixelScale;
    if (square * scale * scale < _SEGMENTED_AREA || band > _SEGMENTED_SHARE * square) {
      this._quad(
        x - outer,
        y - outer,
        x + outer,
        y + outer,
        -outer,
        -outer,
        outer,
        outer,
        c,
        kind,
        p1,
        p2,
        p3,
        e1,
        e2,
      );
      return;
    }
    let cos0 = Math.cos(start);
    let sin0 = Math.sin(start);
    for (let i = 1; i <= segments; i++) {
      const angle = start + i * step;
      const cos1 = Math.cos(angle);
      const sin1 = Math.sin(angle);
      this._segment(x, y, inner, far, cos0, sin0, cos1, sin1, c, kind, p1, p2, p3, e1, e2);
      cos0 = cos1;
      sin0 = sin1;
    }
  }

  /** One segment quad of `_round`: inner then outer corners, at the directions (cos0, sin0) and (cos1, sin1). */
  private _segment(
    x: number,
    y: number,
    inner: number,
    outer: number,
    cos0: number,
    sin0: number,
    cos1: number,
    sin1: number,
    color: Rgba,
    kind: number,
    p1: number,
    p2: number,
    p3: number,
    e1: number,
    e2: number,
  ): void {
    let o = this._reserve(kind);
    for (let i = 0; i < 4; i++) {
      const r = i & 2 ? outer : inner;
      const lx = r * (i & 1 ? cos1 : cos0);
      const ly = r * (i & 1 ? sin1 : sin0);
      this._vertex(o, x + lx, y + ly, lx, ly, color, kind, p1, p2, p3, e1, e2);
      o += VERTEX_FLOATS;
    }
  }

  text(owner: object, text: string, style: TextStyle, x: number, y: number, placement: TextPlacement): void {
    const faded = this._faded.of(style);
    if (faded === null) {
      this._text(owner, text, style, x, y, placement);
      return;
    }
    const alpha = this._s.alpha;
    this._s.alpha = alpha * faded.alpha;
    this._text(owner, text, faded.style, x, y, placement);
    this._s.alpha = alpha;
  }

  private _text(
    owner: object,
    text: string,
    style: TextStyle,
    x: number,
    y: number,
    placement: TextPlacement,
  ): void {
    const scale = rasterScale(this.pixelScale);
    let r = this._textMemo.find(owner, text, style, placement, scale);
    if (r === null || !this._isLive(r)) {
      r = this._textRasters(text, style, placement, scale);
      if (!r) return;
      this._textMemo.keep(owner, text, style, placement, scale, r);
    }
    if ('rasters' in r) {
      const { rasters, offsets } = r;
      for (let i = 0; i < rasters.length; i++) {
        const glyph = rasters[i];
        if (glyph) this._drawRaster(glyph, x + (offsets[i] ?? 0), y);
      }
    } else {
      this._drawRaster(r, x, y);
    }
  }

  private _isLive(r: _TextRasters): boolean {
    if (!('rasters' in r)) return this.atlas.isLive(r.slot);
    for (const g of r.rasters) if (!this.atlas.isLive(g.slot)) return false;
    return true;
  }

  /** The rasters of a text: its glyphs' when it draws the same from them (see `glyphRunOf`), else its own. */
  private _textRasters(
    text: string,
    style: TextStyle,
    placement: TextPlacement,
    scale: number,
  ): _TextRasters | null {
    const styleKey = textStyleKey(this._styleKeys, style);
    const runKey = `${text}\u0000${styleKey}\u0000${placement.align}${placement.baseline}`;
    let run = this._runs.get(runKey);
    if (run === undefined) {
      run = glyphRunOf(this.atlas.measure, text, style, placement, this._glyphWidths);
      // A counting number makes a new key per value: the layouts are few to remake, so they are
      // let go all at once rather than kept without bound.
      if (this._runs.size >= _MAX_RUNS) this._runs.clear();
      this._runs.set(runKey, run);
    }
    if (run === null) return this._wholeText(text, styleKey, style, placement, scale);
    const left = LEFT_AT_BASELINE[placement.baseline];
    // Glyphs by style, baseline and scale first: a new value looks each glyph up by the glyph
    // alone rather than by a key holding the whole style.
    const setKey = `${styleKey}\u0000${placement.baseline}${scale}`;
    let set = this._glyphs.get(setKey);
    if (set === undefined) {
      set = new Map();
      this._glyphs.set(setKey, set);
    }
    const rasters: _Raster[] = [];
    for (const glyph of run.glyphs) {
      let raster = set.get(glyph) ?? null;
      if (raster === null || !this.atlas.isLive(raster.slot)) {
        raster = this._wholeText(glyph, styleKey, style, left, scale);
        if (!raster) return null;
        set.set(glyph, raster);
      }
      rasters.push(raster);
    }
    return { rasters, offsets: run.offsets };
  }

  /** The raster of a whole text, made once per text, style, placement and scale while the atlas lasts. */
  private _wholeText(
    text: string,
    styleKey: string,
    style: TextStyle,
    placement: TextPlacement,
    scale: number,
  ): _Raster | null {
    const key = `${text}\u0000${styleKey}\u0000${placement.align}${placement.baseline}${scale}`;
    let r = this._texts.get(key) ?? null;
    if (r === null || !this.atlas.isLive(r.slot)) {
      r = this._rasterText(key, text, style, placement, scale);
      if (!r) return null;
      this._texts.set(key, r);
    }
    return r;
  }

  cached(drawing: CachedDrawing): void {
    const scale = Math.min(
      rasterScale(this.pixelScale),
      _MAX_RASTER_SIDE / Math.max(drawing.width, drawing.height, 1),
    );
    const key = `${drawing.key}\u0000${scale}`;
    let slots = this._cached.get(drawing.owner);
    if (!slots) {
      slots = new Map();
      this._cached.set(drawing.owner, slots);
    }
    const slotId = drawing.slot ?? 0;
    let r = slots.get(slotId);
    if (!r || r.key !== key || !this.atlas.isLive(r.slot)) {
      const slot = this._raster(drawing.width * scale, drawing.height * scale, (ctx) => {
        ctx.scale(scale, scale);
        drawing.draw(ctx);
      });
      if (!slot) return;
      r = { slot, key, x: drawing.x, y: drawing.y, width: drawing.width, height: drawing.height };
      slots.set(slotId, r);
    }
    this._drawRaster(r, 0, 0);
  }

  private _rasterText(
    key: string,
    text: string,
    style: TextStyle,
    placement: TextPlacement,
    wanted: number,
  ): _Raster | null {
    const box = measureTextBox(this.atlas.measure, text, style, placement, wanted);
    const { width, height } = box;
    const scale = Math.min(wanted, _MAX_RASTER_SIDE / Math.max(width, height, 1));
    const slot = this._raster(width * scale, height * scale, (ctx) =>
      paintTextRaster(ctx, text, style, placement, box, scale),
    );
    if (!slot) return null;
    return { slot, key, x: -box.left, y: -box.top, width, height };
  }

  /** A raster in the atlas, emptying the atlas once when it is full. */
  private _raster(
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): RasterSlot | null {
    let slot = this.atlas.add(width, height, draw);
    if (!slot) {
      this.forgetRasters();
      slot = this.atlas.add(width, height, draw);
    }
    return slot;
  }

  private _drawRaster(r: _Raster, x: number, y: number): void {
    const { u0, v0, u1, v1 } = r.slot;
    this._use(this.atlas.texture);
    const x0 = x + r.x;
    const y0 = y + r.y;
    this._quad(x0, y0, x0 + r.width, y0 + r.height, u0, v0, u1, v1, _WHITE, ShapeKind.picture, 0, 0, 0, 0, 0);
  }

  private _use(texture: WebGLTexture): void {
    if (this._texture === texture) return;
    if (this._kind === ShapeKind.picture) this._close();
    this._texture = texture;
  }

  private _quad(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    u0: number,
    v0: number,
    u1: number,
    v1: number,
    color: Rgba,
    kind: number,
    p1: number,
    p2: number,
    p3: number,
    e1: number,
    e2: number,
  ): void {
    let o = this._reserve(kind);
    for (let i = 0; i < 4; i++) {
      const u = i & 1 ? u1 : u0;
      const w = i & 2 ? v1 : v0;
      this._vertex(o, i & 1 ? x1 : x0, i & 2 ? y1 : y0, u, w, color, kind, p1, p2, p3, e1, e2);
      o += VERTEX_FLOATS;
    }
  }

  /** Writes one vertex at float offset `o`: the local point (lx, ly) under the current transform. */
  private _vertex(
    o: number,
    lx: number,
    ly: number,
    u: number,
    w: number,
    color: Rgba,
    kind: number,
    p1: number,
    p2: number,
    p3: number,
    e1: number,
    e2: number,
  ): void {
    const v = this._vertices;
    const s = this._s;
    v[o] = s.a * lx + s.c * ly + s.e;
    v[o + 1] = s.b * lx + s.d * ly + s.f;
    v[o + 2] = u;
    v[o + 3] = w;
    v[o + 4] = color[0];
    v[o + 5] = color[1];
    v[o + 6] = color[2];
    v[o + 7] = color[3];
    v[o + 8] = kind;
    v[o + 9] = p1;
    v[o + 10] = p2;
    v[o + 11] = p3;
    v[o + 12] = e1;
    v[o + 13] = e2;
    v[o + 14] = s.alpha;
  }

  private _quadCorners(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colors: readonly [Rgba, Rgba, Rgba, Rgba],
  ): void {
    let o = this._reserve(ShapeKind.solid);
    for (let i = 0; i < 4; i++) {
      this._vertex(o, i & 1 ? x1 : x0, i & 2 ? y1 : y0, 0, 0, colors[i]!, ShapeKind.solid, 0, 0, 0, 0, 0);
      o += VERTEX_FLOATS;
    }
  }

  /** The offset of the next quad's first vertex, closing the open batch when its kind or filter changes. */
  private _reserve(kind: number): number {
    const filter = this._s.filter;
    if (kind !== this._kind || filter !== this._batchFilter) {
      this._close();
      this._kind = kind;
      this._batchFilter = filter;
    }
    if (this._quads >= _MAX_QUADS) this._flush();
    return this._quads++ * 4 * VERTEX_FLOATS;
  }

  /** Ends the open batch (if it holds quads) as a draw call waiting for `_flush`; the next starts after it. */
  private _close(): void {
    const count = this._quads - this._batchStart;
    if (count <= 0) return;
    let b = this._batches[this._batchCount];
    if (b === undefined) {
      b = { kind: 0, filter: null, texture: null, first: 0, quads: 0 };
      this._batches.push(b);
    }
    b.kind = this._kind;
    b.filter = this._batchFilter;
    b.texture = this._texture;
    b.first = this._batchStart;
    b.quads = count;
    this._batchCount++;
    this._batchStart = this._quads;
  }

  /** Uploads the quads written so far and runs the waiting draw calls. */
  private _flush(): void {
    this._close();
    if (this._batchCount === 0) return;
    const gl = this._gl;
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this._vertices, 0, this._quads * 4 * VERTEX_FLOATS);
    const view = `${this._viewWidth}x${this._viewHeight}`;
    let program = -1;
    // Textures are bound here, not when chosen: uploads (a new picture, a new raster) bind their
    // own texture while quads of another are still waiting.
    let bound: WebGLTexture | null = null;
    for (let i = 0; i < this._batchCount; i++) {
      const b = this._batches[i];
      if (b === undefined) break;
      const index = 2 * b.kind + (b.filter ? 1 : 0);
      const p = this._programs[index];
      if (p === undefined) continue;
      if (index !== program) {
        program = index;
        gl.useProgram(p.program);
        if (this._programViews[index] !== view) {
          this._programViews[index] = view;
          gl.uniform2f(p.view, this._viewWidth, this._viewHeight);
          gl.uniform1i(p.texture, 0);
        }
      }
      if (b.filter && this._programFilters[index] !== b.filter) {
        this._programFilters[index] = b.filter;
        gl.uniformMatrix4fv(p.matrix, false, b.filter.matrix);
        gl.uniform4fv(p.offset, b.filter.offset);
      }
      if (b.kind === ShapeKind.picture && b.texture !== bound) {
        bound = b.texture;
        gl.bindTexture(gl.TEXTURE_2D, bound);
      }
      // Two bytes an index, six indices a quad.
      gl.drawElements(gl.TRIANGLES, b.quads * 6, gl.UNSIGNED_SHORT, b.first * 12);
      this._callsThisFrame++;
    }
    this._batchCount = 0;
    this._quads = 0;
    this._batchStart = 0;
  }
}

function _freshState(pixelScale: number): _State {
  return { a: pixelScale, b: 0, c: 0, d: pixelScale, e: 0, f: 0, alpha: 1, filter: null };
}

function _resetState(s: _State, pixelScale: number): _State {
  s.a = pixelScale;
  s.b = 0;
  s.c = 0;
  s.d = pixelScale;
  s.e = 0;
  s.f = 0;
  s.alpha = 1;
  s.filter = null;
  return s;
}
