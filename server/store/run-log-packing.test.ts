/*
 * Checks that packing a run log loses nothing, using the golden logs, read once at load, and a few
 * hand-written texts. Golden logs must really pack, while the hand-written ones need only survive
 * the trip through the two stored columns.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { packRunLog, storedLogColumns, storedLogOf, unpackRunLog } from './run-log-packing.ts';

const golden = new URL('../../tests/golden/', import.meta.url).pathname;
// The server keeps a log as the text of its stored form, written by JSON.stringify.
const logs = readdirSync(golden)
  .filter((f) => f.endsWith('.runlog.json'))
  .map((f) => [f, JSON.stringify(JSON.parse(readFileSync(golden + f, 'utf8')))] as const);

test.each(logs)('%s packs and reads back as the very same text', (_name, text) => {
  const packed = packRunLog(text);
  expect(packed).not.toBeNull();
  expect(unpackRunLog(packed!)).toBe(text);
  expect(storedLogOf('', storedLogColumns(text).packed)).toBe(text);
});

test('a run of steady frames (no jitter in its step lengths) keeps in 4 KB', () => {
  const steady = logs.filter(([name]) => !name.includes('jitter'));
  // Without at least six steady logs the loop below could pass having checked little or nothing.
  expect(steady.length).toBeGreaterThan(5);
  for (const [name, text] of steady) expect(packRunLog(text)!.length, name).toBeLessThanOrEqual(4096);
});

test.each([
  [
    'whole numbers past a double’s exact range, negative zero and mixed rows',
    '{"v":1,"inputs":[[1,-0,2.5],[9007199254740993,3],[4,1e300,-7]],"final":{"score":0}}',
  ],
  ['no inputs', '{"v":1,"final":{"score":0}}'],
  ['inputs that are not rows of numbers', '{"v":1,"inputs":[[1,"x"]]}'],
  ['text that is not the stored form’s own', '{ "v": 1, "inputs": [] }'],
])('%s: kept exactly, packed or as text', (_name, text) => {
  // All four texts end up in the text column: -0 would be written back as 0, missing or
  // non-numeric inputs are refused before packing, and the spaces would vanish.
  const columns = storedLogColumns(text);
  expect(storedLogOf(columns.text, columns.packed)).toBe(text);
});
