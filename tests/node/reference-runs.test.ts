/*
 * Replays each stored round of the reference folder and compares the result with the expectation
 * file of the same base name, so a change that alters an old round shows here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { referenceExpected } from '../reference-runs/reference-expected.ts';

const dir = fileURLToPath(new URL('../reference-runs/', import.meta.url));
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.runlog.json'))
  .map((f) => f.slice(0, -'.runlog.json'.length))
  .sort();

// Rounds recorded with an earlier state of the core: every later one must replay them alike.
describe('the reference set of recorded rounds', () => {
  test('holds sixty rounds, Daily and casual', () => {
    expect(names.length).toBe(60);
    const casual = names.map((n) => decodeRunLog(readFileSync(`${dir}${n}.runlog.json`, 'utf8')).casual);
    expect([casual.filter((c) => !c).length, casual.filter((c) => c).length]).toEqual([48, 12]);
  });

  test('every round replays to its recorded statistics, score, score track and hits', () => {
    for (const name of names) {
      const log = decodeRunLog(readFileSync(`${dir}${name}.runlog.json`, 'utf8'));
      const expected = JSON.parse(readFileSync(`${dir}${name}.expected.json`, 'utf8'));
      // The JSON round trip gives the fresh result the form the file has, without undefined
      // members and with -0 as 0. `name` stands on both sides so that a failure tells which round
      // differs.
      expect({ name, ...JSON.parse(JSON.stringify(referenceExpected(log))) }).toEqual({ name, ...expected });
    }
  }, 120_000);
});
