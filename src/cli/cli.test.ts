/*
 * Checks the command line in two ways: one test starts the real executable in a child Node
 * process, while the tables call runCli in this process with arrays in place of the streams. Each
 * table row gives the arguments with the expected lines, or with the exit code and a pattern for
 * the first error line.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runCli } from './cli.ts';

const BIN = fileURLToPath(new URL('../../bin/tembra.mjs', import.meta.url));
const run = promisify(execFile);

async function inProcess(argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('tembra', () => {
  it('runs as a command: generator values on stdout, a one-line error and a non-zero code on bad input', async () => {
    const ok = await run(process.execPath, [BIN, 'rng', '1', '2', '3']);
    expect(ok.stdout).toBe('464437133\n1978294194\n707345693\n');
    // execFile rejects on a non-zero exit, so the catch turns the rejection into a value to
    // inspect. If the command succeeded, the result would have no code and the next check would
    // fail.
    const bad = await run(process.execPath, [BIN, 'dt-decode', 'toQC']).catch((e) => e);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toBe('tembra dt-decode: unexpected end of varint stream\n');
  }, 30_000);

  it.each([
    [['rng', '--count', '1', '20260101', '4', '0'], [String(0xd92b8627)]],
    [['rng', '--count=0'], []],
    [['dt-encode', '5', '5', '5'], ['CgEAAg==']],
    [['dt-encode'], ['']],
    [['dt-decode', 'toQCAQABAQE='], ['16667 16667 16666']],
  ])('%j prints %j', async (argv, lines) => {
    // No output and empty output differ: `--count=0` prints no line, while dt-encode without
    // arguments prints one empty line.
    expect(await inProcess(argv)).toEqual({ code: 0, out: lines, err: [] });
  });

  it.each([
    [['rng', '9007199254740992'], 2, /a part must be an integer/],
    [['rng', '1', '--count', '-1'], 2, /--count must be/],
    [['rng', '--seed', '1'], 2, /unknown option --seed/],
    [['dt-encode', '1.5'], 2, /a step length must be/],
    [['dt-decode'], 2, /exactly one TEXT/],
    [['dt-decode', '***'], 1, /invalid base64url/],
    [['frobnicate'], 2, /unknown command "frobnicate"/],
    [[], 2, /usage: tembra COMMAND/],
  ])('%j fails with code %d', async (argv, code, message) => {
    const result = await inProcess(argv);
    expect(result.code).toBe(code);
    expect(result.out).toEqual([]);
    // Only the first line is matched, because an empty command line prints the whole help on the
    // error stream.
    expect(result.err[0]).toMatch(message);
  });
});
