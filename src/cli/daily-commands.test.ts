/*
 * Drives `simulate` and `replay` through runCli, with the output collected in arrays instead of
 * going to the process streams. The long case follows one round through its printed line, its
 * replay record and its form body, then feeds the record back to `replay` to see the same score
 * come out. The tables after it pin the exit codes and the single error line of refused input.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashRunLog } from '../game/daily/run-log-submission.ts';
import { runCli } from './cli.ts';

/**
 * Each `io.out` or `io.err` call becomes one array entry, so the array lengths below count calls,
 * not line breaks.
 */
async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** The command's first printed line, read as JSON. */
function firstJson(result: { out: readonly string[] }) {
  const [line] = result.out;
  if (line === undefined) throw new Error('the command printed nothing');
  return JSON.parse(line);
}

describe('simulate and replay', () => {
  it('writes a replay record and the submission fields that replay and hash back to what was printed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembra-cli-'));
    const record = join(dir, 'run.json');
    const body = join(dir, 'body.json');
    // The seed is given as `--name=value` and the other options as two words, which takes both
    // branches of splitOptions.
    const sim = await run([
      'simulate',
      '--seed=31337',
      '--day',
      '2026-12-19',
      '--fps',
      '45',
      '--jitter',
      '0.25',
      '--bot',
      'random',
      '--bot-seed',
      '8',
      '--width',
      '412',
      '--height',
      '915',
      '--username',
      'CliBot',
      '--out',
      record,
      '--body',
      body,
      '--device-key',
      'k'.repeat(43),
    ]);
    expect(sim.code).toBe(0);
    const line = firstJson(sim);
    // Object.keys keeps insertion order and toEqual compares by position, so this pins the order
    // of the printed keys as well as their names.
    expect(Object.keys(line)).toEqual([
      'mode',
      'score',
      'frames',
      'inputs',
      'hash',
      'score_track',
      'combo_stats',
      'accuracy_stats',
      'powers_shown',
      'powers_activated',
      'cats_spawned',
      'cat_score',
    ]);
    const saved = JSON.parse(readFileSync(record, 'utf8'));
    // The nickname is normalised as the title screen does it.
    expect(saved).toMatchObject({
      username: 'clibot',
      day: '2026-12-19',
      score: line.score,
      status: 'verified',
    });
    expect(saved.run_log).toMatchObject({ v: 1, seed: 31337, size: { w: 412, h: 915 }, frames: line.frames });

    // Parsing the file as a form undoes the URL encoding, so the fields compared here are what a
    // receiver would decode.
    const fields = Object.fromEntries(new URLSearchParams(readFileSync(body, 'utf8')));
    expect(fields).toMatchObject({
      type: 'seededDayRun',
      day: '2026-12-19',
      seed: '31337',
      version: '1',
      username: 'clibot',
    });
    // Both values come from the same `body` record, one by way of the file and one by way of
    // stdout. The line after it is the independent check: it hashes the decoded run log text
    // again.
    expect(fields.hash).toBe(line.hash);
    expect(hashRunLog(fields.run_log!)).toBe(line.hash);

    const replayed = await run(['replay', record]);
    expect(replayed.code).toBe(0);
    expect(firstJson(replayed)).toEqual({
      score: line.score,
      score_track: line.score_track,
      matches: true,
      whole_round: true,
    });

    // A bare stored run log replays the same.
    const bare = join(dir, 'bare.json');
    // The bare file lacks the username, day and status around the log, so a match here shows that
    // replay needs none of them.
    writeFileSync(bare, JSON.stringify(saved.run_log));
    expect(firstJson(await run(['replay', bare])).matches).toBe(true);
  }, 30_000);

  // Code 2 marks a refused argument and code 1 a file that `replay` could not process. An
  // unreadable `--device-key-file` still gives 2, since _deviceKeyOf rethrows it as a usage error.
  // The `--body` case is refused before the round is played, so no b.json is left behind.
  it.each([
    [['simulate'], 2, '--seed is required'],
    [['simulate', '--seed', '1', '--bot', 'lazy'], 2, '--bot must be one of greedy, random, powers'],
    [['simulate', '--seed', '1', '--mode', 'weekly'], 2, '--mode must be one of daily, casual'],
    [['simulate', '--seed', '1', '--username', 'abc'], 2, 'Nickname must be 4 to 15 characters.'],
    [
      ['simulate', '--seed', '1', '--body', 'b.json'],
      2,
      '--body needs --device-key KEY or --device-key-file F',
    ],
    [['simulate', '--seed', '1', '--device-key', 'short'], 2, 'a device key is 43 characters'],
    [
      ['simulate', '--seed', '1', '--device-key-file', '/nonexistent/key'],
      2,
      'cannot read --device-key-file',
    ],
    [
      ['simulate', '--seed', '1', '--seed-token', 't'],
      2,
      '--seed-token is the token of an issued casual seed',
    ],
    [['simulate', '--seed', '1', '--mode', 'casual', '--day', '2026-12-19'], 2, 'a casual round has none'],
    [['simulate', '--seed', '1', '--fps', '0'], 2, '--fps must be a number'],
    [['replay'], 2, 'replay takes at least one FILE'],
    [['replay', '/nonexistent/run.json'], 1, 'cannot read /nonexistent/run.json'],
  ])('%j exits %i with one line', async (argv, code, message) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    // runCli puts the message and the usage in one `io.err` call, hence one entry even for usage
    // errors.
    expect(result.err).toHaveLength(1);
    expect(result.err[0]).toContain(message);
  });

  it.each([
    ['not JSON', 'the file is not JSON'],
    ['{"run_log": 5}', '"run_log" is not an object'],
    ['{"run_log": {"v": 2}}', 'bad run log: unsupported run log schema version 2'],
  ])('a file holding %s is refused', async (text, message) => {
    // A fresh directory for each case keeps the shared name bad.json from colliding.
    const file = join(mkdtempSync(join(tmpdir(), 'tembra-cli-')), 'bad.json');
    writeFileSync(file, text);
    const result = await run(['replay', file]);
    expect([result.code, result.err.length]).toEqual([1, 1]);
    expect(result.err[0]).toContain(message);
  });
});
