/** One drawing step of a parsed path, in absolute coordinates. */
export type PathSegment =
  | { readonly op: 'M' | 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

const _ITEM = /[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** How many numbers each known command takes per repetition. */
const _ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Z: 0 };

/**
 * Reads the subset of path data the crab icon is drawn with: M, L, H, V, C, S and Z in both
 * absolute and relative forms. A minus sign starts a new number ("0.979-1.54" is two numbers).
 * Other commands draw nothing and their numbers are skipped one at a time.
 */
export function parseSvgPath(text: string): PathSegment[] {
  const items = text.match(_ITEM) ?? [];
  const out: PathSegment[] = [];
  let command = 'M';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The second control point of the last cubic, for a following smooth cubic.
  let lastControl: { x: number; y: number } | null = null;
  let i = 0;
  const isLetter = (s: string | undefined): boolean => s !== undefined && /^[A-Za-z]$/.test(s);
  // The body moves `i` on by what it reads; the next item is read afresh each turn.
  for (let item = items[i]; item !== undefined; item = items[i]) {
    if (isLetter(item)) {
      command = item;
      i += 1;
      if (command.toUpperCase() === 'Z') {
        out.push({ op: 'Z' });
        x = startX;
        y = startY;
        lastControl = null;
      }
      continue;
    }
    const upper = command.toUpperCase();
    const arity = _ARITY[upper];
    // Numbers after Z, or for a command we do not draw, are skipped one by one.
    if (arity === undefined || arity === 0) {
      i += 1;
      continue;
    }
    const nums: number[] = [];
    while (nums.length < arity && i < items.length && !isLetter(items[i])) nums.push(Number(items[i++]));
    if (nums.length < arity) break;
    // All `arity` numbers are read; the zeros stand only for numbers this command does not take.
    const [n0 = 0, n1 = 0, n2 = 0, n3 = 0, n4 = 0, n5 = 0] = nums;
    const rel = command !== upper;
    const ax = (v: number): number => (rel ? x + v : v);
    const ay = (v: number): number => (rel ? y + v : v);
    let control: { x: number; y: number } | null = null;
    switch (upper) {
      case 'M':
        x = ax(n0);
        y = ay(n1);
        startX = x;
        startY = y;
        out.push({ op: 'M', x, y });
        command = rel ? 'l' : 'L';
        break;
      case 'L':
        x = ax(n0);
        y = ay(n1);
        out.push({ op: 'L', x, y });
        break;
      case 'H':
        x = ax(n0);
        out.push({ op: 'L', x, y });
        break;
      case 'V':
        y = ay(n0);
        out.push({ op: 'L', x, y });
        break;
      case 'C':
      case 'S': {
        let x1: number;
        let y1: number;
        // C gives its first control point, then the second and the end; S only the last two.
        const [c2x, c2y, endX, endY] = upper === 'C' ? [n2, n3, n4, n5] : [n0, n1, n2, n3];
        if (upper === 'C') {
          x1 = ax(n0);
          y1 = ay(n1);
        } else if (lastControl !== null) {
          x1 = 2 * x - lastControl.x;
          y1 = 2 * y - lastControl.y;
        } else {
          x1 = x;
          y1 = y;
        }
        const x2 = ax(c2x);
        const y2 = ay(c2y);
        const ex = ax(endX);
        const ey = ay(endY);
        out.push({ op: 'C', x1, y1, x2, y2, x: ex, y: ey });
        control = { x: x2, y: y2 };
        x = ex;
        y = ey;
        break;
      }
    }
    lastControl = control;
  }
  return out;
}

const _n = (v: number): string => String(Math.round(v * 1000) / 1000);

/** The segments as absolute path data for an SVG path element. */
export function pathData(segments: readonly PathSegment[]): string {
  return segments
    .map((s) =>
      s.op === 'Z'
        ? 'Z'
        : s.op === 'C'
          ? `C${_n(s.x1)} ${_n(s.y1)} ${_n(s.x2)} ${_n(s.y2)} ${_n(s.x)} ${_n(s.y)}`
          : `${s.op}${_n(s.x)} ${_n(s.y)}`,
    )
    .join('');
}

/** The crab of the crab board's tab: one closed outline in a 256 × 177 box. */
export const CRAB_PATH_TEXT =
  'M84,78C96,66 104,62 112,62L110,46c0-10 14-10 12,0L120,60h16L134,46c-2-10 12-10 12,0L144,62' +
  's26,4 28,16L196,62C230,58 250,30 232,8L220,30L208,16C200,36 204,58 190,74L180,88L226,96l6,14' +
  'L186,108L222,124l2,14L182,124L212,150l-6,12L170,140C150,150 106,150 86,140L50,162l-6-12L74,124' +
  'L32,138l2-14L70,108L24,110l6-14L76,88L66,74C52,58 56,36 48,16L36,30L24,8C6,30 26,58 60,62z';

let _crab: string | null = null;

/** The crab outline as path data, parsed on first use. */
export function crabPathData(): string {
  _crab ??= pathData(parseSvgPath(CRAB_PATH_TEXT));
  return _crab;
}
