/*
 * Plays rounds through the `simulate` command in this process and posts the body files it writes,
 * unchanged, to a test server that re-simulates them. `simulate` returns the file's text and
 * `postAsIs` sends it, so the command's encoding and the server's checks are tested against each
 * other. One server, one fixed clock and one temporary directory serve both tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runCli } from '../src/cli/cli.ts';
import { dailySeedFor } from './daily/daily-seed.ts';
import {
  deviceKeyFor,
  gameSimulatorUrl,
  startTestServer,
  type TestServer,
  waitForVerdict,
} from './testing/test-server.ts';

// What `tembra simulate` writes is posted as it is, to the server with its own re-simulation.
const secret = 'cli-bodies-secret';
const day = '2026-12-20';
/**
 * 04:00 UTC on the date in `day`. The two must move together, since the Daily body is built for
 * `day` while the server goes by this clock.
 */
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
const dir = mkdtempSync(join(tmpdir(), 'tembra-cli-bodies-'));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    ...waitForVerdict,
    seedSecret: secret,
    now: () => nowMs,
    verify: { simulatorUrl: gameSimulatorUrl },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The form body file `tembra simulate` writes, as its bytes. */
async function simulate(args: string[]): Promise<string> {
  // Named after the arguments with all but word characters dropped, so `--mode casual` adds
  // `modecasual` and calls with different options keep separate files.
  const body = join(dir, `body-${args.join('-').replace(/\W/g, '')}.form`);
  const err: string[] = [];
  const code = await runCli(['simulate', '--bot', 'powers', ...args, '--body', body], {
    out: () => {},
    err: (l) => err.push(l),
  });
  // Compared as a pair so that a failing run shows its error lines beside the exit code.
  expect([code, err]).toEqual([0, []]);
  return readFileSync(body, 'utf8');
}

const postAsIs = async (form: string) =>
  (
    await fetch(`${server.base}/api`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    })
  ).json();

test('a Daily body, keyed by --device-key, is verified and ranked as it is', async () => {
  const fields = await simulate([
    '--seed',
    String(dailySeedFor(secret, day)),
    '--day',
    day,
    '--username',
    'CliDaily',
    '--device-key',
    deviceKeyFor('clidaily'),
  ]);
  expect(await postAsIs(fields)).toMatchObject({ ok: true, status: 'verified', rank: 1 });
});

test('a casual body on an issued seed, keyed by --device-key-file, is verified as it is', async () => {
  const key = deviceKeyFor('clicasual');
  const keyFile = join(dir, 'key');
  // The key is written with a trailing newline, which must not become part of the key the command
  // uses.
  writeFileSync(keyFile, `${key}\n`);
  // The seed is requested with the same key the command reads from the file, so seed and run
  // belong to one device.
  const issued = (await postAsIs(
    new URLSearchParams({ type: 'casualSeeds', device_key: key }).toString(),
  )) as {
    seeds: { seed: number; token: string }[];
  };
  const [first] = issued.seeds;
  if (first === undefined) throw new Error('the server issued no casual seed');
  const { seed, token } = first;
  const fields = await simulate([
    '--mode',
    'casual',
    '--seed',
    String(seed),
    '--seed-token',
    token,
    '--username',
    'CliCasual',
    '--device-key-file',
    keyFile,
  ]);
  expect(await postAsIs(fields)).toMatchObject({ ok: true, status: 'verified', flags: [] });
  // Without its token the same round counts nowhere.
  const bare = await simulate([
    '--mode',
    'casual',
    '--seed',
    String(seed),
    '--bot-seed',
    '2',
    '--username',
    'CliCasual',
    '--device-key',
    key,
  ]);
  expect(await postAsIs(bare)).toMatchObject({ ok: true, status: 'unverified', flags: ['seed_not_issued'] });
});
