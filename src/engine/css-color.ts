/** A colour as straight (not premultiplied) red, green, blue and alpha, each 0..1. */
export type Rgba = readonly [number, number, number, number];

const _TRANSPARENT: Rgba = Object.freeze([0, 0, 0, 0]) as Rgba;
/** Distinct colour texts kept at most; the game writes a bounded set, this only guards the rest. */
const _MAX_KEPT = 8192;

/**
 * The colour of a CSS colour text in the forms drawing code writes: #rgb, #rgba, #rrggbb,
 * #rrggbbaa, rgb() and rgba() (commas or spaces, alpha as a number or a percentage). Anything
 * else reads as transparent.
 */
export function parseCssColor(css: string): Rgba {
  return _parse(css.trim().toLowerCase()) ?? _TRANSPARENT;
}

/** The colours one painter has parsed, kept so a colour drawn every frame is parsed once. */
export class CssColors {
  private readonly _parsed = new Map<string, Rgba>();

  /** `parseCssColor`, remembered. */
  parse(css: string): Rgba {
    let rgba = this._parsed.get(css);
    if (rgba === undefined) {
      rgba = parseCssColor(css);
      if (this._parsed.size >= _MAX_KEPT) this._parsed.clear();
      this._parsed.set(css, rgba);
    }
    return rgba;
  }

  /** `transparentOf`, from the remembered colour. */
  transparentOf(css: string): string {
    return _transparent(this.parse(css));
  }
}

function _parse(s: string): Rgba | null {
  if (s.startsWith('#')) {
    const hex = s.slice(1);
    if (!/^[0-9a-f]+$/.test(hex)) return null;
    if (hex.length === 3 || hex.length === 4) {
      const v = [...hex].map((d) => Number.parseInt(d + d, 16) / 255);
      return [v[0]!, v[1]!, v[2]!, v[3] ?? 1];
    }
    if (hex.length === 6 || hex.length === 8) {
      const v = [0, 2, 4, 6].map((i) =>
        i < hex.length ? Number.parseInt(hex.slice(i, i + 2), 16) / 255 : 1,
      );
      return [v[0]!, v[1]!, v[2]!, v[3]!];
    }
    return null;
  }
  const m = /^rgba?\(([^)]*)\)$/.exec(s);
  if (!m) return null;
  const parts = m[1]!.split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return null;
  const channel = (p: string, scale: number): number => {
    const v = p.endsWith('%') ? (Number.parseFloat(p) / 100) * scale : Number.parseFloat(p);
    return Number.isFinite(v) ? Math.min(Math.max(v / scale, 0), 1) : Number.NaN;
  };
  const out = [channel(parts[0]!, 255), channel(parts[1]!, 255), channel(parts[2]!, 255)];
  out.push(parts[3] === undefined ? 1 : channel(parts[3], 1));
  if (out.some(Number.isNaN)) return null;
  return out as unknown as Rgba;
}

/** The same colour with alpha 0, as CSS text. */
export function transparentOf(css: string): string {
  return _transparent(parseCssColor(css));
}

function _transparent([r, g, b]: Rgba): string {
  return `rgba(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)},0)`;
}
