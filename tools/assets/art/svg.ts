/** Minimal, deterministic SVG writer used by every picture family. */

export type Attrs = Record<string, string | number | undefined>;
export type Point = readonly [number, number];

/** Formats a coordinate with at most two decimals so the markup stays short and stable. */
export function num(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function _attrs(attrs: Attrs): string {
  let out = '';
  for (const key of Object.keys(attrs)) {
    const value = attrs[key];
    if (value === undefined) continue;
    out += ` ${key}="${typeof value === 'number' ? num(value) : value}"`;
  }
  return out;
}

/** One element; self-closing when it has no children. */
export function el(tag: string, attrs: Attrs = {}, ...children: string[]): string {
  const inner = children.join('');
  return inner === '' ? `<${tag}${_attrs(attrs)}/>` : `<${tag}${_attrs(attrs)}>${inner}</${tag}>`;
}

export function g(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

/** Path data from points, closed or open. */
export function poly(points: readonly Point[], closed = true): string {
  const body = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`).join(' ');
  return closed ? `${body} Z` : body;
}

/** A regular star (or sparkle when `inner` is small) centred on (cx, cy). */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  tips: number,
  turn = 0,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const a = turn + (i * Math.PI) / tips - Math.PI / 2;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

export type Stop = readonly [offset: number, color: string, opacity?: number];

function _stops(stops: readonly Stop[]): string {
  return stops
    .map(([offset, color, opacity]) =>
      el('stop', { offset: num(offset), 'stop-color': color, 'stop-opacity': opacity }),
    )
    .join('');
}

/** A document in its own coordinate space; gradients get ids unique within it. */
export class SvgDoc {
  private readonly _defs: string[] = [];
  private readonly _body: string[] = [];
  private _next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** A fresh id for a definition. */
  id(prefix = 'd'): string {
    this._next += 1;
    return `${prefix}${this._next}`;
  }

  /** Adds a definition (gradient, filter, clip path) and returns nothing; use with `id`. */
  def(markup: string): void {
    this._defs.push(markup);
  }

  /** A linear gradient in object-bounding-box units; returns the paint reference. */
  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('l');
    this._defs.push(el('linearGradient', { id, x1, y1, x2, y2 }, _stops(stops)));
    return `url(#${id})`;
  }

  /** A linear gradient in user-space coordinates (for strokes of straight lines). */
  linearUser(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.id('u');
    this._defs.push(
      el('linearGradient', { id, gradientUnits: 'userSpaceOnUse', x1, y1, x2, y2 }, _stops(stops)),
    );
    return `url(#${id})`;
  }

  /** A radial gradient in object-bounding-box units; returns the paint reference. */
  radial(stops: readonly Stop[], cx = 0.38, cy = 0.32, r = 0.75, fx?: number, fy?: number): string {
    const id = this.id('r');
    this._defs.push(el('radialGradient', { id, cx, cy, r, fx, fy }, _stops(stops)));
    return `url(#${id})`;
  }

  /** A Gaussian blur filter; returns the filter reference. */
  blur(deviation: number): string {
    const id = this.id('f');
    this._defs.push(
      el(
        'filter',
        { id, x: '-50%', y: '-50%', width: '200%', height: '200%' },
        el('feGaussianBlur', { stdDeviation: deviation }),
      ),
    );
    return `url(#${id})`;
  }

  /** A clip path made of the given shapes; returns the clip reference. */
  clip(...shapes: string[]): string {
    const id = this.id('c');
    this._defs.push(el('clipPath', { id }, ...shapes));
    return `url(#${id})`;
  }

  add(...markup: string[]): this {
    this._body.push(...markup);
    return this;
  }

  toString(): string {
    const defs = this._defs.length > 0 ? `<defs>${this._defs.join('')}</defs>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(this.width)} ${num(this.height)}" ` +
      `width="${num(this.width)}" height="${num(this.height)}">${defs}${this._body.join('')}</svg>`
    );
  }
}
