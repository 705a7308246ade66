/**
 * What a run played, told apart from how its log was written: the scored hits of its
 * re-simulation (when, for how much before the combo, where). An edited copy of a log (a step a
 * microsecond longer, taps moved by a pixel, a stray tap) re-simulates to nearly the same hits, so
 * it is told by how close its hits come to another run's, not by its bytes; two honest players
 * never come close over a round of hits.
 *
 * Stored runs are found by MinHash bands of their hits, so a run is compared only with the few
 * stored ones that share a band with it, however many a day holds.
 */

/** A run's hits as stored (`print`) and the bands it is found by (none for too few hits). */
export interface PlayPrint {
  print: string;
  bands: string[];
}

/** Hits closer than these are the same hit. */
const _sameHitMs = 20;
const _sameHitPx = 8;
/**
 * Runs whose hits match by at least this share (of the shorter list) are the same play: copies
 * come to 1, honest bots of one board at most about 0.7.
 */
export const samePlayShare = 0.9;
/** Below this many hits a round says too little to be anyone's play. */
export const minHitsForPlay = 20;

const _bands = 12;
const _rows = 4;
const _tokenMs = 100;

/** The print of a re-simulation's hits: flat [ms at the step's start, value, x, y] per hit. */
export function playPrint(hits: readonly number[]): PlayPrint {
  let print = '';
  let lastMs = 0;
  const tokens = new Set<number>();
  for (let i = 0; i + 3 < hits.length; i += 4) {
    const [ms = 0, value = 0, x = 0, y = 0] = hits.slice(i, i + 4);
    print += `${print === '' ? '' : ';'}${ms - lastMs},${value},${Math.round(x)},${Math.round(y)}`;
    lastMs = ms;
    tokens.add(_fnv(`${value}@${Math.floor(ms / _tokenMs)}`));
  }
  return { print, bands: hits.length / 4 >= minHitsForPlay ? _minHashBands(tokens) : [] };
}

/**
 * Reads a stored print back into flat [ms, value, x, y] hits, in one pass over its text. A check
 * reads the prints of every stored play it is compared with, so the whole numbers a print is made
 * of are read digit by digit; any other field is read as `Number` reads it.
 */
export function printHits(print: string): number[] {
  if (print === '') return [];
  const out: number[] = [];
  let ms = 0;
  let field = 0;
  let start = 0;
  let whole = 0;
  let negative = false;
  let plain = true;
  for (let i = 0; i <= print.length; i++) {
    const c = i < print.length ? print.charCodeAt(i) : _semicolon;
    if (c !== _comma && c !== _semicolon) {
      if (c >= _zero && c <= _nine) whole = whole * 10 + (c - _zero);
      else if (c === _minus && i === start) negative = true;
      else plain = false;
      continue;
    }
    const digits = i - start - (negative ? 1 : 0);
    const value =
      plain && digits > 0 && digits <= 15 ? (negative ? -whole : whole) : Number(print.slice(start, i));
    start = i + 1;
    whole = 0;
    negative = false;
    plain = true;
    if (field === 0) {
      ms += value;
      out.push(ms);
    } else out.push(value);
    field = c === _semicolon ? 0 : field + 1;
  }
  return out;
}

const _comma = 44;
const _semicolon = 59;
const _minus = 45;
const _zero = 48;
const _nine = 57;

/**
 * The share of hits two runs have in common, over the shorter run's count (so hits added to a copy,
 * or left out of it, do not hide it): a hit of one matches an unmatched hit of the other with the
 * same value, within 20 ms and 8 px. 0 for no hits.
 */
export function sharedHitShare(a: readonly number[], b: readonly number[]): number {
  const shorter = Math.min(a.length, b.length) / 4;
  return shorter === 0 ? 0 : _matchedHits(a, b, 0) / shorter;
}

/**
 * Hits of `a` matched in `b`, counted in order of time; once even every hit of `a` still to come
 * could not bring the count to `enough`, the count so far (too few either way).
 */
function _matchedHits(a: readonly number[], b: readonly number[], enough: number): number {
  const na = a.length / 4;
  const nb = b.length / 4;
  const used = new Uint8Array(nb);
  let from = 0;
  let matched = 0;
  for (let i = 0; i < na; i++) {
    if (matched + (na - i) < enough) return matched;
    // Indices below 4 × the count of whole hits: the zeros never stand in.
    const ms = a[4 * i] ?? 0;
    while (from < nb && (b[4 * from] ?? 0) < ms - _sameHitMs) from++;
    for (let j = from; j < nb && (b[4 * j] ?? 0) <= ms + _sameHitMs; j++) {
      if (used[j] || b[4 * j + 1] !== a[4 * i + 1]) continue;
      if (Math.abs((b[4 * j + 2] ?? 0) - (a[4 * i + 2] ?? 0)) > _sameHitPx) continue;
      if (Math.abs((b[4 * j + 3] ?? 0) - (a[4 * i + 3] ?? 0)) > _sameHitPx) continue;
      used[j] = 1;
      matched++;
      break;
    }
  }
  return matched;
}

/**
 * Whether two runs' hits (as `printHits` reads them from their prints) are the same play. A check
 * compares a run with many stored plays, nearly all another's: it stops reading one as soon as too
 * few hits are left to match.
 */
export function sameHits(a: readonly number[], b: readonly number[]): boolean {
  if (a.length / 4 < minHitsForPlay || b.length / 4 < minHitsForPlay) return false;
  const enough = samePlayShare * (Math.min(a.length, b.length) / 4);
  return _matchedHits(a, b, enough) >= enough;
}

function _fnv(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A 32-bit mix of a token under hash function `k` (the finaliser of MurmurHash3). */
function _mix(token: number, k: number): number {
  let h = (token ^ Math.imul(k + 1, 0x9e3779b9)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * Two runs whose token sets overlap by a share J share a band with chance 1 − (1 − J⁴)¹²: nearly
 * 1 for a copy (J above 0.8), about 1 in 100 for two honest runs that happen to overlap by 0.2.
 */
function _minHashBands(tokens: ReadonlySet<number>): string[] {
  const mins = new Array<number>(_bands * _rows).fill(0xffffffff);
  for (const token of tokens) {
    for (const [k, min] of mins.entries()) {
      const h = _mix(token, k);
      if (h < min) mins[k] = h;
    }
  }
  const bands: string[] = [];
  for (let band = 0; band < _bands; band++) {
    const rows = mins.slice(band * _rows, (band + 1) * _rows);
    bands.push(`${band}:${_fnv(rows.join(',')).toString(36)}`);
  }
  return bands;
}
