import { RequestError } from './form-fields.ts';

const _utf8 = new TextDecoder('utf-8', { fatal: true });

function _hex(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Percent- and plus-decodes one key or value to its bytes, then reads them as strict UTF-8. */
function _decode(bytes: Uint8Array, start: number, end: number): string {
  if (!_escaped(bytes, start, end)) return _utf8Text(bytes.subarray(start, end));
  const out = new Uint8Array(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    // `end` is within the body, so every byte read here is there; -1 marks no escape.
    const b = bytes[i] ?? 0;
    const high = b === 0x25 && i + 2 < end ? _hex(bytes[i + 1] ?? 0) : -1;
    const low = high >= 0 ? _hex(bytes[i + 2] ?? 0) : -1;
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (low >= 0) {
      out[n++] = high * 16 + low;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  return _utf8Text(out.subarray(0, n));
}

/** Whether a key or value holds a "+" or "%" to decode (most of a run log holds neither). */
function _escaped(bytes: Uint8Array, start: number, end: number): boolean {
  for (const b of bytes.subarray(start, end)) if (b === 0x25 || b === 0x2b) return true;
  return false;
}

function _utf8Text(bytes: Uint8Array): string {
  try {
    return _utf8.decode(bytes);
  } catch {
    throw new RequestError('bad_encoding');
  }
}

export type ParsedForm = Record<string, string | string[]>;

/**
 * Parses form-encoded bytes (a POST body or a query string). Every key and value must be valid
 * UTF-8 once decoded, else the request is refused with "bad_encoding" rather than stored with
 * replacement characters. A key given twice becomes a list, which the field readers refuse. The
 * result has no prototype, so no key can reach `Object.prototype`.
 */
export function parseFormBytes(bytes: Uint8Array): ParsedForm {
  const form: ParsedForm = Object.create(null);
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start);
    if (end < 0) end = bytes.length;
    if (end > start) {
      let eq = bytes.indexOf(0x3d, start);
      if (eq < 0 || eq > end) eq = end;
      const key = _decode(bytes, start, eq);
      const value = eq < end ? _decode(bytes, eq + 1, end) : '';
      const earlier = form[key];
      if (earlier === undefined) form[key] = value;
      else form[key] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
    }
    start = end + 1;
  }
  return form;
}

/** The query string of a request target, parsed like a form; a malformed one is flagged, not thrown. */
export function parseQueryText(text: string): ParsedForm | typeof badQuery {
  try {
    return parseFormBytes(Buffer.from(text, 'latin1'));
  } catch {
    return badQuery;
  }
}

/** Stands for a query whose bytes are not UTF-8; the request is refused before any handler runs. */
export const badQuery = Object.freeze({ [Symbol.for('tembra.badQuery')]: true }) as Record<string, never>;
