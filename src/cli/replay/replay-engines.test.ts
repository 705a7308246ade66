/*
 * Checks that `tembra replay` gives the same reports in each engine of REPLAY_ENGINES. The first
 * group replays stored corpora against the expected reports kept beside them. The second makes its
 * own records with `simulate`, derives altered logs from them in beforeAll, and compares the
 * engines' lines with those of a run without `--engine`. Its tests share one temporary directory
 * and `nodeLines`, so they depend on that setup having finished.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeRunLog } from '../../game/daily/run-log-decoder.ts';
import { storedRunLogObject } from '../../game/daily/run-log-stored.ts';
import { replayRunLog } from '../../game/headless/headless-round.ts';
import { runCli } from '../cli.ts';
import { REPLAY_ENGINES } from './replay-engines.ts';

/**
 * The environment variable points the test at another corpus; the default is found relative to
 * this module, so the working directory does not matter.
 */
const GOLDEN_DIR =
  process.env.TEMBRA_GOLDEN_DIR ?? fileURLToPath(new URL('../../../tests/golden', import.meta.url));
// Rounds recorded with an earlier state of the core, kept as they were.
const REFERENCE_DIR = fileURLToPath(new URL('../../../tests/reference-runs', import.meta.url));
const CORPORA = [
  ['the whole golden corpus', GOLDEN_DIR],
  ['the reference set', REFERENCE_DIR],
] as const;

async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

// Each shell starts once per command, for all the files given.
describe('tembra replay in every engine', { timeout: 120_000 }, () => {
  // Pairs each engine with both corpora, so three engines make six cases.
  it.each(
    REPLAY_ENGINES.flatMap((engine) => CORPORA.map(([what, dir]) => [engine, what, dir] as const)),
  )('%s reproduces %s', async (engine, _what, dir) => {
    // The expected reports lie in the same directory, and the suffix filter keeps them from being
    // replayed as logs. Sorting makes the order independent of the file system.
    const logs = readdirSync(dir)
      .filter((name) => name.endsWith('.runlog.json'))
      .sort();
    // An empty directory fails here, before the command is run with no files.
    expect(logs.length).toBeGreaterThan(0);
    const result = await run(['replay', '--engine', engine, ...logs.map((name) => join(dir, name))]);
    expect(result.err).toEqual([]);
    // The report for `a.runlog.json` is the `replay` field of `a.expected.json`. Mapping over
    // `logs` keeps both lists in the same order, which the comparison by position below needs.
    const expected = logs.map(
      (name) => JSON.parse(readFileSync(join(dir, name.replace('.runlog.', '.expected.')), 'utf8')).replay,
    );
    expect(result.out.map((line) => JSON.parse(line))).toEqual(expected);
  });

  describe('on run logs given to it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembra-engines-'));
    const file = (name: string) => join(dir, `${name}.json`);
    let nodeLines: string[];

    beforeAll(async () => {
      const records = [
        ['--seed=9', '--fps=30', '--jitter=0.3', '--bot=random', '--width=360', '--height=640'],
        ['--seed=0', '--fps=144', '--bot=greedy', '--width=1024', '--height=768'],
      ];
      for (const [i, options] of records.entries()) {
        // Checked during setup, so a failed `simulate` shows up here and not as a missing file
        // later.
        expect((await run(['simulate', ...options, '--out', file(`record${i}`)])).code).toBe(0);
      }
      const record = JSON.parse(readFileSync(file('record0'), 'utf8'));
      write('bare', record.run_log);
      // The server's replay answer, as it comes.
      write('answer', { ok: true, replay: { replay_id: 'abc', ...record } });
      // The claimed score is raised by one while the recorded play stays as it was, so
      // re-simulation must disagree with the claim.
      write('claimsMore', { ...record, run_log: { ...record.run_log, final: { score: record.score + 1 } } });
      // The round restarted at its fifteenth second: its log claims what it played, and is no round.
      const full = decodeRunLog(JSON.stringify(record.run_log));
      // At 30 fps, 450 frames are the first 15 seconds. The frame count, step lengths and inputs
      // are cut at the same point; frames count from 0, so an input at frame 450 is dropped.
      const cut = {
        ...full,
        frames: 450,
        dtStream: full.dtStream.slice(0, 450),
        inputs: full.inputs.filter((e) => e.frame < 450),
      };
      // The cut log is replayed first to learn its own score and track, which it then claims. With
      // the full round's claim it would not match, and the test could not tell a short round from
      // a false score.
      const played = replayRunLog(cut);
      const claims = { ...cut, scoreTrack: [...played.scoreTrack], finalResult: { score: played.score } };
      write('restarted', { run_log: storedRunLogObject(claims) });
      nodeLines = (await run(['replay', file('record0'), file('record1'), file('bare'), file('answer')])).out;
    });

    it.each(REPLAY_ENGINES)('%s prints what Node prints, one line per file', async (engine) => {
      const result = await run([
        'replay',
        `--engine=${engine}`,
        file('record0'),
        file('record1'),
        file('bare'),
        file('answer'),
      ]);
      // The comparison is between raw strings, so key order and number formatting must agree
      // between engines too.
      expect(result).toEqual({ code: 0, out: nodeLines, err: [] });
      expect(nodeLines.map((line) => JSON.parse(line).matches)).toEqual([true, true, true, true]);
    });

    it.each(
      REPLAY_ENGINES,
    )('%s tells a log that claims another score, and names the file that fails', async (engine) => {
      write('notOk', { ok: false, error: 'not_found' });
      write('notALog', { run_log: { v: 1 } });
      const result = await run([
        'replay',
        '--engine',
        engine,
        file('claimsMore'),
        file('notOk'),
        file('notALog'),
      ]);
      // One failing file does not stop the others: the first file's report is printed and both
      // failures are named, while the exit code becomes 1.
      expect(result.code).toBe(1);
      expect(result.out.map((line) => JSON.parse(line).matches)).toEqual([false]);
      expect(result.err).toEqual([
        `tembra replay: ${file('notOk')}: the server's answer is not ok: not_found`,
        `tembra replay: ${file('notALog')}: bad run log: "frames" is not an integer`,
      ]);
    });

    it.each(
      REPLAY_ENGINES,
    )('%s tells a round cut short from a whole one beside its claim', async (engine) => {
      const result = await run(['replay', '--engine', engine, file('restarted'), file('record0')]);
      // A shortened round is still an exit code of 0; `whole_round` alone tells it from a full
      // one.
      expect(result.code).toBe(0);
      expect(result.out.map((line) => JSON.parse(line))).toMatchObject([
        { matches: true, whole_round: false },
        { matches: true, whole_round: true },
      ]);
    });

    // As a function declaration it is hoisted, so the beforeAll above can call it.
    function write(name: string, value: unknown) {
      writeFileSync(file(name), JSON.stringify(value));
    }
  });

  it('refuses an engine it does not know', async () => {
    // The file need not exist, since the engine name is refused as a usage error with code 2.
    const result = await run(['replay', '--engine', 'rhino', 'x.json']);
    expect(result.code).toBe(2);
    expect(result.err[0]).toContain('--engine must be one of node, jsc, gjs, got "rhino"');
  });
});
