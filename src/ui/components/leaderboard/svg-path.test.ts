/*
 * Checks parseSvgPath on short paths whose absolute points can be worked out by hand, then on the
 * crab outline itself.
 */
import { describe, expect, it } from 'vitest';
import { CRAB_PATH_TEXT, parseSvgPath } from './svg-path.ts';

describe('parseSvgPath', () => {
  it('splits numbers at a minus sign and reads relative and absolute lines', () => {
    // The relative line starts from (1, 2), so 30.203 becomes x 31.203.
    expect(parseSvgPath('M1,2l30.203-5.299L254,127.64')).toEqual([
      { op: 'M', x: 1, y: 2 },
      { op: 'L', x: 31.203, y: 2 - 5.299 },
      { op: 'L', x: 254, y: 127.64 },
    ]);
    expect(parseSvgPath('M0.979-1.54')).toEqual([{ op: 'M', x: 0.979, y: -1.54 }]);
  });

  it('draws lines for pairs after a move, mirrors the control of a smooth cubic, and closes to the start', () => {
    // At (40, 30) the last control was (40, 20), so its mirror is (40, 2 × 30 - 20) = (40, 40).
    // Closing returns the pen to (10, 10), which puts the final relative line at (11, 11).
    const segments = parseSvgPath('M10 10 20 10 h5 v5 C30 20 40 20 40 30 s10 10 20 0 z l1 1');
    expect(segments).toEqual([
      { op: 'M', x: 10, y: 10 },
      { op: 'L', x: 20, y: 10 },
      { op: 'L', x: 25, y: 10 },
      { op: 'L', x: 25, y: 15 },
      { op: 'C', x1: 30, y1: 20, x2: 40, y2: 20, x: 40, y: 30 },
      { op: 'C', x1: 40, y1: 40, x2: 50, y2: 40, x: 60, y: 30 },
      { op: 'Z' },
      { op: 'L', x: 11, y: 11 },
    ]);
  });

  it('skips the numbers of commands it does not draw, and numbers after a close', () => {
    // The skipped arc does not move the pen.
    expect(parseSvgPath('M0 0 A5 5 0 0 1 9 9 L3 3 Z 7 L1 1')).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 3, y: 3 },
      { op: 'Z' },
      { op: 'L', x: 1, y: 1 },
    ]);
  });

  it('reads the crab as one closed outline inside its 256 × 177 box', () => {
    const segments = parseSvgPath(CRAB_PATH_TEXT);
    expect(segments.filter((s) => s.op === 'M')).toHaveLength(1);
    expect(segments.at(-1)).toEqual({ op: 'Z' });
    // Only end points are checked, not the control points of curves.
    for (const s of segments) {
      if (s.op === 'Z') continue;
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThanOrEqual(256);
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y).toBeLessThanOrEqual(177);
    }
  });
});
