import { deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * The stored form of a run log, packed for keeping: most of a log is its inputs, rows of numbers
 * whose JSON text is three or four times the numbers' own size. Packed, the log's other fields stay
 * JSON (with the inputs' place held by null), the inputs' whole numbers become varints (each column
 * as its change from the row before), their other numbers float64 bytes grouped by byte position,
 * and the whole is deflated: a one-minute log of 12 KB keeps in under 4 KB. Packing is exact: a log
 * that would not read back as the very same text is not packed.
 */

const _format = 1;

function _varint(out: number[], n: number): void {
  let rest = n;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

class _Reader {
  at = 0;
  constructor(private readonly _bytes: Buffer) {}

  varint(): number {
    let n = 0;
    let scale = 1;
    for (;;) {
      const byte = this._bytes[this.at++];
      if (byte === undefined) throw new Error('packed run log cut short');
      n += (byte & 0x7f) * scale;
      if (byte < 0x80) return n;
      scale *= 0x80;
    }
  }

  take(length: number): Buffer {
    const bytes = this._bytes.subarray(this.at, this.at + length);
    if (bytes.length !== length) throw new Error('packed run log cut short');
    this.at += length;
    return bytes;
  }
}

const _zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const _unzigzag = (n: number) => (n % 2 === 0 ? n / 2 : -(n + 1) / 2);
/** Whole numbers whose change from the row before stays exact in a double. */
const _isWhole = (v: number) => Number.isInteger(v) && Math.abs(v) <= 2 ** 51 && !Object.is(v, -0);

function _pack(text: string): Buffer | null {
  const log = JSON.parse(text) as Record<string, unknown>;
  const inputs = log.inputs;
  if (!Array.isArray(inputs) || !inputs.every((row) => Array.isArray(row))) return null;
  const rows = inputs as unknown[][];
  if (!rows.every((row) => row.every((v) => typeof v === 'number'))) return null;
  const head = Buffer.from(JSON.stringify({ ...log, inputs: null }), 'utf8');
  const shape: number[] = [];
  const wholes: number[] = [];
  const reals: number[] = [];
  const previous: number[] = [];
  _varint(shape, rows.length);
  for (const row of rows as number[][]) {
    _varint(shape, row.length);
    row.forEach((v, column) => {
      if (_isWhole(v)) {
        shape.push(0);
        _varint(wholes, _zigzag(v - (previous[column] ?? 0)));
        previous[column] = v;
      } else {
        shape.push(1);
        reals.push(v);
      }
    });
  }
  const doubles = Buffer.alloc(reals.length * 8);
  for (const [i, v] of reals.entries()) doubles.writeDoubleLE(v, i * 8);
  // Byte k of every double together: the sign, exponent and high bits repeat, and deflate finds them.
  const planes = Buffer.alloc(doubles.length);
  for (let k = 0; k < 8; k++)
    for (let i = 0; i < reals.length; i++) planes[k * reals.length + i] = doubles.readUInt8(i * 8 + k);
  const lengths: number[] = [_format];
  _varint(lengths, head.length);
  _varint(lengths, shape.length);
  _varint(lengths, wholes.length);
  _varint(lengths, reals.length);
  const body = Buffer.concat([Buffer.from(lengths), head, Buffer.from(shape), Buffer.from(wholes), planes]);
  return deflateRawSync(body, { level: 9 });
}

/** The stored log text back from its packed bytes. */
export function unpackRunLog(packed: Uint8Array): string {
  const reader = new _Reader(inflateRawSync(packed));
  if (reader.varint() !== _format) throw new Error('unknown packed run log format');
  const headLength = reader.varint();
  const shapeLength = reader.varint();
  const wholesLength = reader.varint();
  const realCount = reader.varint();
  const head = JSON.parse(reader.take(headLength).toString('utf8')) as Record<string, unknown>;
  const shape = new _Reader(reader.take(shapeLength));
  const wholes = new _Reader(reader.take(wholesLength));
  const planes = reader.take(realCount * 8);
  const doubles = Buffer.alloc(planes.length);
  for (let k = 0; k < 8; k++)
    for (let i = 0; i < realCount; i++) doubles[i * 8 + k] = planes.readUInt8(k * realCount + i);
  let real = 0;
  const previous: number[] = [];
  const rows: number[][] = [];
  const count = shape.varint();
  for (let r = 0; r < count; r++) {
    const length = shape.varint();
    const row: number[] = [];
    for (let column = 0; column < length; column++) {
      if (shape.take(1)[0] === 0) {
        const v = (previous[column] ?? 0) + _unzigzag(wholes.varint());
        previous[column] = v;
        row.push(v);
      } else row.push(doubles.readDoubleLE(8 * real++));
    }
    rows.push(row);
  }
  return JSON.stringify({ ...head, inputs: rows });
}

/** A stored log as its two columns: packed bytes with an empty text, or the text where it does not pack. */
export function storedLogColumns(text: string): { text: string; packed: Buffer | null } {
  const packed = packRunLog(text);
  return packed === null ? { text, packed: null } : { text: '', packed };
}

/** A stored log read back from its two columns. */
export function storedLogOf(text: string, packed: Uint8Array | null): string {
  return packed === null ? text : unpackRunLog(packed);
}

/** The packed bytes of a stored log, or none when packing would not give the very same text back. */
export function packRunLog(text: string): Buffer | null {
  let packed: Buffer | null;
  try {
    packed = _pack(text);
  } catch {
    return null;
  }
  return packed !== null && unpackRunLog(packed) === text ? packed : null;
}
