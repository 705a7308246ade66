/**
 * The server under abuse, with the real game re-simulation: the answer times of a flood of Daily
 * logs from one address and of an honest run posted from another address during it, beside the
 * same honest run posted alone; and the bytes a post with a 500 KiB junk field adds to the database,
 * beside the same post without it. The flood comes from a load generator in its own process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { dailySeedFor } from '../server/daily/daily-seed.ts';
import { maxRoundFrames } from '../server/daily/round-bounds.ts';
import { startTestServer, type TestServer, withDeviceKey } from '../server/testing/test-server.ts';
import { buildSubmitBody } from '../src/game/backend/seeded-day-submit.ts';
import { encodeRunLogSubmission, hashRunLog } from '../src/game/daily/run-log-submission.ts';
import { type DailyRoundRun, playDailyRound } from '../src/game/headless/headless-round.ts';
import type { BenchResult } from './run.ts';

/**
 * The server and the bench must use the same secret and day, because the bench derives the round's
 * seed itself with `dailySeedFor` and the server is started with this secret. `_now` has to fall
 * on `_day`; months count from 0 in `Date.UTC`, so 11 is December.
 */
const _secret = 'flood-bench-secret';
const _day = '2026-12-20';
const _now = Date.UTC(2026, 11, 20, 4, 0, 0);
const _floodCount = 20;
const _client = fileURLToPath(new URL('./load/flood-client.ts', import.meta.url));

/**
 * A form body of `run` with its steps replaced and no inputs, claiming 0 with a score track as long
 * as the steps (so only a re-simulation can tell it from a round).
 */
function _withSteps(run: DailyRoundRun, gameId: string, steps: number[]): string {
  // One mark for each full million in the sum of the steps, plus one for the start. A million
  // steps of 60 add up to 60,000,000, so `marks` is 60 and the track gets 61 zeros.
  const marks = Math.floor(steps.reduce((a, b) => a + b, 0) / 1e6);
  const log = {
    ...run.log,
    gameId,
    frames: steps.length,
    dtStream: steps,
    inputs: [],
    scoreTrack: Array(marks + 1).fill(0),
    finalResult: { score: 0 },
  };
  // The log is encoded once, and the hash is taken from that very text. Encoding or changing it
  // again after hashing could make the two disagree, and the log might then be refused before any
  // re-simulation.
  const text = encodeRunLogSubmission(log);
  return new URLSearchParams(
    withDeviceKey(
      buildSubmitBody({
        ...run.submission,
        gameId,
        score: 0,
        runLogText: text,
        runLogHash: hashRunLog(text),
      }),
    ),
  ).toString();
}

/**
 * The name is set after the body is built, so it replaces any username from the run while the
 * other fields stay as played.
 */
function _fairBody(run: DailyRoundRun, name: string): string {
  return new URLSearchParams(
    withDeviceKey({ ...buildSubmitBody(run.submission), username: name }),
  ).toString();
}

/**
 * The JSON that the load generator prints. It is only cast to this type, so the two must be
 * changed together.
 */
interface _Answers {
  floodMs: number[];
  floodErrors: unknown[];
  fairMs: number | null;
  fairStatus: unknown;
}

/**
 * Runs one scenario in a child process and returns its answers. The bodies travel in a plan file,
 * since a flood of long logs may not fit on a command line, and the flood and the honest run are
 * given different loopback addresses so that they count as separate senders. With `fair` null
 * there is no honest run to send.
 */
async function _drive(server: TestServer, flood: string[], fair: string | null): Promise<_Answers> {
  const dir = mkdtempSync(join(tmpdir(), 'tembra-flood-'));
  try {
    const plan = join(dir, 'plan.json');
    writeFileSync(plan, JSON.stringify({ floodFrom: '127.0.0.1', fairFrom: '127.0.0.2', flood, fair }));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', _client, server.base, plan],
      {
        maxBuffer: 1 << 20,
      },
    );
    // Only the last line is parsed, so anything printed before it is ignored. The trim matters: a
    // closing newline would otherwise leave an empty string as the last element.
    const last = stdout.trim().split('\n').at(-1);
    if (last === undefined) throw new Error('the flood process printed no answers');
    return JSON.parse(last) as _Answers;
  } finally {
    // Removes the plan even when the child process fails or its output does not parse.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives -Infinity for an empty list, so it is meant for scenarios that do have a flood.
 */
const _max = (values: number[]) => Math.max(...values);

function _dataBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/**
 * Uses a server of its own, so the floods' logs do not count towards these sizes.
 */
async function _junkBytes(): Promise<{ junk: number; plain: number }> {
  const server = await startTestServer({ seedSecret: _secret, now: () => _now });
  try {
    const junk = 'x'.repeat(500 * 1024);
    const posts = 20;
    // Average growth of the data directory over 20 posts. The tag goes into each game id, so the
    // plain and the junk series never repeat an id on the server they share.
    const bytesOf = async (tag: string, extra: Record<string, string>) => {
      const before = _dataBytes(server.dataDir);
      for (let i = 0; i < posts; i++) {
        await server.post({
          score: '10',
          username: 'JunkBench',
          game_id: `1797000000000-${tag}${i}`,
          game_duration: '60',
          ...extra,
        });
      }
      return (_dataBytes(server.dataDir) - before) / posts;
    };
    const plain = await bytesOf('plain', {});
    return { plain, junk: await bytesOf('junk', { junk }) };
  } finally {
    await server.close();
  }
}

export default async function fairBoards(): Promise<BenchResult[]> {
  const seed = dailySeedFor(_secret, _day);
  // The day and seed stay the same and only the bot's seed changes, which gives each scenario its
  // own honest run to post.
  const play = (botSeed: number) =>
    playDailyRound({
      day: _day,
      seed,
      version: 1,
      bot: 'powers',
      botSeed,
      fps: 60,
      jitter: 0.1,
      nickname: 'Fair',
    });
  // All rounds are played before the server starts, so the bench's own simulation does not compete
  // with the timed answers.
  const [alonePlay, millionPlay, boundedPlay, warmPlay] = [
    await play(11),
    await play(12),
    await play(13),
    await play(14),
  ];
  const server = await startTestServer({ seedSecret: _secret, now: () => _now, verify: { size: 2 } });
  try {
    // Warms the workers and the request path, untimed.
    await _drive(server, [], _fairBody(warmPlay, 'FairWarm'));
    const alone = await _drive(server, [], _fairBody(alonePlay, 'FairAlone'));
    // Each log has its own game id, so the flood is not one submission repeated. The array of
    // steps is built anew for each log.
    const million = Array.from({ length: _floodCount }, (_, i) =>
      _withSteps(alonePlay, `flood-${i}`, Array(1_000_000).fill(60)),
    );
    const underMillion = await _drive(server, million, _fairBody(millionPlay, 'FairMillion'));
    // Logs within the bounds: as many steps as a round may hold, which the re-simulation stops at the
    // round's real end.
    const bounded = Array.from({ length: _floodCount }, (_, i) =>
      _withSteps(alonePlay, `bounded-${i}`, Array(maxRoundFrames).fill(3990)),
    );
    const underBounded = await _drive(server, bounded, _fairBody(boundedPlay, 'FairBounded'));
    // A refused honest run could be answered quickly and make the server look better than it is,
    // so the bench stops unless all three were verified.
    for (const [name, answers] of [
      ['alone', alone],
      ['million', underMillion],
      ['bounded', underBounded],
    ] as const) {
      if (answers.fairStatus !== 'verified')
        throw new Error(`the honest run (${name}) was ${answers.fairStatus}`);
    }
    // Measured after the floods, so that these posts do not slow the timed answers.
    const bytes = await _junkBytes();
    const fairAlone = alone.fairMs!;
    return [
      {
        name: `flood of ${_floodCount} million-step logs, slowest answer`,
        value: _max(underMillion.floodMs),
        unit: 'ms',
      },
      { name: 'honest run answered alone (baseline)', value: fairAlone, unit: 'ms' },
      { name: 'honest run during the million-step flood', value: underMillion.fairMs!, unit: 'ms' },
      {
        name: `flood of ${_floodCount} round-length logs (${maxRoundFrames} steps), slowest answer`,
        value: _max(underBounded.floodMs),
        unit: 'ms',
      },
      {
        name: 'round-length flood refused by the per-address share',
        value: underBounded.floodErrors.filter((e) => e === 'verification_busy').length,
        unit: `of ${_floodCount}`,
      },
      { name: 'honest run during the round-length flood', value: underBounded.fairMs!, unit: 'ms' },
      { name: 'database bytes per casual post (baseline)', value: bytes.plain, unit: 'B' },
      { name: 'database bytes per casual post with a 500 KiB junk field', value: bytes.junk, unit: 'B' },
    ];
  } finally {
    await server.close();
  }
}

// Runs the bench when this module is the script that was started; an import only gets the
// function. The path is turned into a file URL to compare it with `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await fairBoards()) console.log(`fair-boards: ${r.name}  ${r.value.toFixed(1)} ${r.unit}`);
}
