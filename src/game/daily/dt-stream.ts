import { FormatError } from './run-log-errors.ts';

/**
 * The step-length stream: deltas between consecutive values, grouped into runs of equal delta,
 * each run written as two unsigned LEB128 varints (zigzag delta, run length), then base64url
 * with padding. Steps mostly repeat, so a run of equal steps costs a few bytes.
 */
export function encodeDtStream(values: readonly number[]): string {
  const bytes: number[] = [];
  let previous = 0;
  let i = 0;
  while (i < values.length) {
    const delta = values[i]! - previous;
    previous = values[i]!;
    let count = 1;
    i++;
    while (i < values.length && values[i]! - previous === delta) {
      previous = values[i]!;
      count++;
      i++;
    }
    _writeVarint(bytes, delta >= 0 ? 2 * delta : -2 * delta - 1);
    _writeVarint(bytes, count);
  }
  return encodeBase64Url(Uint8Array.from(bytes));
}

/** Longest varint the decoder reads: 5 bytes, 35 bits. */
const _MAX_VARINT_BYTES = 5;

/**
 * Decodes a step-length stream. `maxValues` bounds the result, so a tiny text that claims a
 * huge run cannot exhaust memory; more values than that is a FormatError.
 */
export function decodeDtStream(text: string, maxValues = Number.POSITIVE_INFINITY): number[] {
  if (text === '') return [];
  const bytes = decodeBase64Url(text);
  const values: number[] = [];
  let pos = 0;
  let previous = 0;
  const readVarint = (): number => {
    let value = 0;
    let scale = 1;
    for (let n = 0; n < _MAX_VARINT_BYTES; n++) {
      if (pos >= bytes.length) throw new FormatError('unexpected end of varint stream');
      const byte = bytes[pos++]!;
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new FormatError(`varint longer than ${_MAX_VARINT_BYTES} bytes`);
  };
  while (pos < bytes.length) {
    const z = readVarint();
    const count = readVarint();
    const delta = z % 2 === 1 ? -(z + 1) / 2 : z / 2;
    if (values.length + count > maxValues) {
      throw new FormatError(`step stream holds more than ${maxValues} values`);
    }
    for (let k = 0; k < count; k++) {
      previous += delta;
      values.push(previous);
    }
  }
  return values;
}

/** Sum of the values; 0 for an empty list. */
export function dtSumUs(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum;
}

/** Largest value; 0 for an empty list. */
export function dtMaxUs(values: readonly number[]): number {
  let max = 0;
  for (const [i, v] of values.entries()) if (i === 0 || v > max) max = v;
  return max;
}

function _writeVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

const _ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const _INDEX: ReadonlyMap<string, number> = new Map([..._ALPHABET].map((ch, i) => [ch, i]));

/** base64url with "=" padding; written out here so browser and Node agree to the byte. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    out += _ALPHABET[b0 >> 2]!;
    out += _ALPHABET[((b0 & 3) << 4) | ((b1 ?? 0) >> 4)]!;
    out += b1 === undefined ? '=' : _ALPHABET[((b1 & 15) << 2) | ((b2 ?? 0) >> 6)]!;
    out += b2 === undefined ? '=' : _ALPHABET[b2 & 63]!;
  }
  return out;
}

/** Decodes base64url, padded or not; any other character is a FormatError. */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) throw new FormatError('invalid base64url length');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (const ch of body) {
    const v = _INDEX.get(ch);
    if (v === undefined) throw new FormatError('invalid base64url character');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
