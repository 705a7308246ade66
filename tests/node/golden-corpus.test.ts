/*
 * Replays the recorded Daily runs of the golden directory and compares each with its expected
 * results, once through replayRunLog and once through the replay command. A separate test keeps
 * the corpus broad enough to be worth replaying. The directory listing drives both, so a new log
 * takes part as soon as it lies beside its .expected.json; without that file the read throws.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { runCli } from '../../src/cli/cli.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { SEEDED_POWER_WEIGHTS } from '../../src/game/daily/seeded-power-kind.ts';
import { replayRunLog } from '../../src/game/headless/headless-round.ts';
import { goldenExpected } from '../golden/golden-case.ts';

const dir = fileURLToPath(new URL('../golden/', import.meta.url));
/**
 * Read while the module loads, because test.each needs the names before any test runs.
 */
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.runlog.json'))
  .map((f) => f.slice(0, -'.runlog.json'.length))
  .sort();
const expectedOf = (name: string) => JSON.parse(readFileSync(`${dir}${name}.expected.json`, 'utf8'));

describe('the golden corpus of recorded Daily runs', () => {
  test('covers every power, helper cats and both graphics settings', () => {
    const activated = new Set(names.flatMap((n) => Object.keys(expectedOf(n).powers_activated)));
    // Compares the kinds no run activated with an empty list, so a failure names the missing
    // powers.
    expect(SEEDED_POWER_WEIGHTS.map((w) => w.kind).filter((k) => !activated.has(k))).toEqual([]);
    expect(names.some((n) => expectedOf(n).cats_spawned > 0)).toBe(true);
    const low = names.map(
      (n) => decodeRunLog(readFileSync(`${dir}${n}.runlog.json`, 'utf8')).settings.low_graphics,
    );
    expect(new Set(low)).toEqual(new Set([true, false]));
  });

  test.each(names)('%s replays to its recorded results', { timeout: 60_000 }, async (name) => {
    const file = `${dir}${name}.runlog.json`;
    const expected = expectedOf(name);
    const log = decodeRunLog(readFileSync(file, 'utf8'));
    // The JSON round trip drops undefined fields, as the stored file cannot hold them.
    expect(JSON.parse(JSON.stringify(goldenExpected(log, replayRunLog(log))))).toEqual(expected);
    // Output and errors share one list, so an error printed first also fails the comparison.
    const out: string[] = [];
    const code = await runCli(['replay', file], { out: (l) => out.push(l), err: (l) => out.push(l) });
    expect([code, JSON.parse(out[0] ?? 'null')]).toEqual([0, expected.replay]);
  });
});
