/*
 * Checks that the game and engine modules hold no changeable state at their top level, and checks
 * the detector itself on short source texts. The first test scans the real directories, the second
 * gives moduleStateIn one snippet at a time.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { moduleStateBelow, moduleStateIn } from '../../server/testing/module-state.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('state held by the core', () => {
  // Two games in one page, or a server's many verifications, must share nothing they could change.
  test.each(['src/game', 'src/engine'])('no module of %s keeps state at its top level', (dir) => {
    // The result lists the offenders, so a failure names them.
    expect(moduleStateBelow(`${root}${dir}`)).toEqual([]);
  });

  // A const table counts only when something changes it, even through an inner element as with
  // grid. The last three rows must stay clear: a set that is only read, a function's locals and an
  // instance's field.
  test.each([
    ['let count = 0;', ['count (a module-level variable)']],
    [
      'const seen = new Map<string, number>();\nexport function f(k: string) { seen.set(k, 1); }',
      ['seen (a module-level table that is changed)'],
    ],
    [
      'const list: number[] = [];\nexport function f() { list.push(1); }',
      ['list (a module-level table that is changed)'],
    ],
    [
      'const box = { n: 0 };\nexport function f() { box.n++; }',
      ['box (a module-level table that is changed)'],
    ],
    [
      'const grid = [[0]];\nexport function f() { grid[0]![0] = 1; }',
      ['grid (a module-level table that is changed)'],
    ],
    ['const KINDS = new Set(["a"]);\nexport const has = (k: string) => KINDS.has(k);', []],
    ['export function f() { let n = 0; const m = new Map(); m.set(1, n++); return m; }', []],
    ['class C { private readonly _m = new Map(); put() { this._m.set(1, 1); } }', []],
  ] as const)('reads %j as holding %j', (text, expected) => {
    expect(moduleStateIn(text)).toEqual(expected);
  });
});
