/*
 * Pins the step-length encoding to exact text and bytes, then checks that decoding reverses it,
 * that malformed or oversized streams raise FormatError, and that the sum and maximum accept an
 * empty list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeDtStream, dtMaxUs, dtSumUs, encodeBase64Url, encodeDtStream } from './dt-stream.ts';
import { FormatError } from './run-log-errors.ts';

const bytesOf = (text: string) => [...Buffer.from(text, 'base64url')];

describe('step-length stream', () => {
  it.each([
    [[16667, 16667, 16666], 'toQCAQABAQE=', [0xb6, 0x84, 0x02, 0x01, 0x00, 0x01, 0x01, 0x01]],
    [[5, 5, 5], 'CgEAAg==', [10, 1, 0, 2]],
    [[], '', []],
  ])('encodes %j as %s', (values, text, bytes) => {
    // The first delta counts from 0: 16667 zigzags to 33334, bytes b6 84 02, then run length 1.
    // Delta 0 follows as 00 01, and delta -1 as 01 01.
    expect(encodeDtStream(values)).toBe(text);
    expect(bytesOf(text)).toEqual(bytes);
    expect(decodeDtStream(text)).toEqual(values);
  });

  it('round-trips any list of integers', () => {
    // Deltas here reach 400,000 either way, so zigzag values stay within three varint bytes, under
    // the decoder's limit of five.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -200_000, max: 200_000 }), { maxLength: 300 }), (values) => {
        expect(decodeDtStream(encodeDtStream(values))).toEqual(values);
      }),
    );
  });

  it.each([
    ['a last byte with its high bit set', [0x0a, 0x81], 'unexpected end of varint stream'],
    ['a delta without its count', [0x0a], 'unexpected end of varint stream'],
    ['a six-byte varint', [0x80, 0x80, 0x80, 0x80, 0x80, 0x01, 0x01], 'varint longer than 5 bytes'],
  ])('rejects %s', (_, bytes, message) => {
    // Built from raw bytes because encodeDtStream never produces such streams.
    const text = encodeBase64Url(Uint8Array.from(bytes));
    expect(() => decodeDtStream(text)).toThrow(FormatError);
    expect(() => decodeDtStream(text)).toThrow(message);
  });

  it('rejects text that is not base64url, and runs longer than the allowed count', () => {
    expect(() => decodeDtStream('to+C')).toThrow(FormatError);
    // One run claiming 2^28 values: refused before anything is expanded.
    const huge = encodeBase64Url(Uint8Array.from([0x00, 0x80, 0x80, 0x80, 0x80, 0x01]));
    // The limit must be passed, since the default is infinite.
    expect(() => decodeDtStream(huge, 1000)).toThrow(/more than 1000/);
  });

  it('sums and maximises, 0 for an empty list', () => {
    expect([dtSumUs([]), dtMaxUs([])]).toEqual([0, 0]);
    expect([dtSumUs([3, 9, 4]), dtMaxUs([3, 9, 4])]).toEqual([16, 9]);
  });
});
