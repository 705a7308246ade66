/*
 * Posts bot-made Daily runs to test servers and checks how they are judged, ranked, replayed and
 * refused. `run` builds a log and its form, a server answers the post, and the test then reads the
 * board, user line, replay or profile to see what was kept. Tests of the first group share one
 * server with a clock fixed at noon, so its storage grows from test to test and their order
 * counts: the profile test reads what earlier tests posted. The verification group starts servers
 * of its own and closes them in `finally`.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeRunLog } from '../src/game/daily/run-log-decoder.ts';
import { encodeRunLogSubmission } from '../src/game/daily/run-log-submission.ts';
import { dailySeedFor } from './daily/daily-seed.ts';
import { type BotRunOptions, botRunLog, dailyForm } from './testing/bot-run.ts';
import { tapScoreRun } from './testing/tap-score-rule.ts';
import { orbTapY } from './testing/tap-score-simulator.ts';
import {
  freshDataDir,
  markedSimulatorUrl,
  noSimulatorUrl,
  startTestServer,
  type TestServer,
  tapScoreSimulatorUrl,
  withDeviceKey,
} from './testing/test-server.ts';

const secret = 'test-secret';
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0); // noon of 2026-12-20 in UTC+8
/**
 * Must stay the label that `dailyDayOf(nowMs)` gives. If one of the two moves alone, the bot's
 * runs are for another day than the server's clock shows.
 */
const day = '2026-12-20';
const seed = dailySeedFor(secret, day);
/**
 * Other cases lean on these values: the "unknown input" case searches the log text for the first
 * tap's `[30,500,0,`, and the 600-step run takes the first three taps because frame 2000 lies past
 * its end.
 */
const taps = [
  { frame: 30, x: 100.5, y: 200.25 },
  { frame: 95, x: 201.0, y: 300.0 },
  { frame: 400, x: 55.75, y: 610.5 },
  { frame: 2000, x: 300.0, y: 120.0 },
];

let server: TestServer;
beforeAll(async () => {
  // The server gets the same secret that `seed` was derived from, so both sides arrive at the same
  // seed without the bot asking for it.
  server = await startTestServer({
    seedSecret: secret,
    now: () => nowMs,
    verify: { simulatorUrl: tapScoreSimulatorUrl },
  });
});
afterAll(() => server.close());

let games = 0;
/** Each game's own steps: the first two trade a few µs, so no two games share a log under two names. */
function ownSteps(game: number): number[] {
  // 3600 steps of 16667 µs add up to 60001200 µs. The changes to the first two steps cancel out
  // (game 7 has 16674 and 16660), so the sum holds for any game; the `step_sum_mismatch` case
  // searches for exactly this number.
  const steps = Array.from({ length: 3600 }, () => 16667);
  steps[0] = 16667 + game;
  steps[1] = 16667 - game;
  return steps;
}
/**
 * The options are spread last, so a case can replace the day, seed, taps or steps while the game
 * id stays unique through the counter.
 */
function run(username: string, options: Partial<BotRunOptions> = {}) {
  const game = ++games;
  const log = botRunLog({
    day,
    seed,
    username,
    gameId: `1797000000000-bot${String(game).padStart(5, '0')}`,
    taps,
    steps: ownSteps(game),
    ...options,
  });
  return { log, form: dailyForm(log, username) };
}

/**
 * Names are asked for in lower case: a run posted as "BotOne" is listed as "botone".
 */
const userLine = (name: string) => server.get(`/cache/seededDayUser?day=${day}&username=${name}&limit=1`);

describe('Daily runs', () => {
  test('a clean run is verified, ranked and replays to its score', async () => {
    const { log, form } = run('BotOne');
    const answer = await server.post(form);
    expect(answer).toMatchObject({
      ok: true,
      status: 'verified',
      rank: 1,
      attempt: 1,
      best: log.finalResult.score,
      flags: [],
    });
    // Letters, digits, "-" and "_" need no escaping, which lets later tests put the id into a
    // query as it is.
    expect(answer.replay_id).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const board = await server.get(`/cache/seededDayRank?day=${day}&limit=20`);
    expect(board).toEqual({
      ok: true,
      day,
      entries: [
        {
          rank: 1,
          username: 'botone',
          score: log.finalResult.score,
          attempts: 1,
          verified: true,
          replay_id: answer.replay_id,
        },
      ],
    });
    // `userRank` is a string here, while the board and the post's answer give the rank as a
    // number.
    expect(await userLine('botone')).toMatchObject({
      ok: true,
      userBest: log.finalResult.score,
      userRank: '1',
      userAttempt: 1,
    });

    const replay = await server.get(
      `/api?board=seededDayReplay&replay_id=${encodeURIComponent(String(answer.replay_id))}`,
    );
    expect(replay).toMatchObject({
      ok: true,
      replay: { username: 'botone', day, score: log.finalResult.score, rank: 1, status: 'verified' },
    });
    // The replay carries the log as parsed JSON but the decoder takes text, hence the detour
    // through `JSON.stringify`.
    const stored = decodeRunLog(JSON.stringify((replay.replay as Record<string, unknown>).run_log));
    expect(stored).toMatchObject({
      day,
      seed,
      version: 1,
      gameId: log.gameId,
      frames: 3600,
      finalResult: { score: log.finalResult.score },
    });
    // Running the stored log again must give the same score and track, which shows that storage
    // lost nothing the score depends on.
    expect(tapScoreRun(stored)).toEqual({ score: log.finalResult.score, scoreTrack: [...log.scoreTrack] });
  });

  test('a resubmitted game is answered from the stored run and not counted again', async () => {
    const { form } = run('BotTwo');
    const first = await server.post(form);
    const again = await server.post(form);
    // The whole answer is compared, replay id and attempt number included, so a second stored run
    // would show up here.
    expect(again).toEqual(first);
    expect(await userLine('bottwo')).toMatchObject({ userAttempt: 1 });
  });

  test('a run with one tap moved is a mismatch: kept and replayable, counted, never ranked', async () => {
    const honest = run('BotThree');
    const movedTaps = taps.map((t, i) => (i === 1 ? { ...t, x: t.x + 4 } : t));
    const moved = botRunLog({ day, seed, username: 'BotThree', gameId: honest.log.gameId, taps: movedTaps });
    // The inputs come from the moved run (second tap at x 205 instead of 201), the score and its
    // track from the honest one, so the claim does not follow from the inputs.
    const claimed = { ...moved, scoreTrack: honest.log.scoreTrack, finalResult: honest.log.finalResult };
    // Guards the case itself: if the moved tap scored the same, the claim would be true and a
    // mismatch could not be expected.
    expect(moved.finalResult.score).not.toBe(honest.log.finalResult.score);
    const answer = await server.post(dailyForm(claimed, 'BotThree'));
    expect(answer).toMatchObject({ ok: true, status: 'mismatch', attempt: 1, rank: null, best: null });
    expect(await userLine('botthree')).toMatchObject({ userBest: null, userRank: null, userAttempt: 1 });
    const replay = await server.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`);
    expect(replay).toMatchObject({ ok: true, replay: { status: 'mismatch', rank: null } });
  });

  test('attempts count every accepted run; the board keeps the best verified one', async () => {
    const low = run('BotFour', { taps: taps.slice(0, 1) });
    const high = run('BotFour');
    expect(await server.post(low.form)).toMatchObject({ attempt: 1, status: 'verified' });
    expect(await server.post(high.form)).toMatchObject({ attempt: 2, best: high.log.finalResult.score });
    // A third run without taps raises the attempts to 3 but must leave the best score of the
    // second run in place.
    expect(await server.post(run('BotFour', { taps: [] }).form)).toMatchObject({
      attempt: 3,
      best: high.log.finalResult.score,
    });
    const board = await server.get(`/cache/seededDayRank?day=${day}&limit=20`);
    const line = (board.entries as { username: string }[]).find((e) => e.username === 'botfour');
    expect(line).toMatchObject({ score: high.log.finalResult.score, attempts: 3 });
  });

  // The forms are built by functions so that `run` is called inside the test. The step case has
  // 599 steps of exactly 100000 µs and one of 100001, so a single µs over the limit is what gets
  // flagged. The long-gone day comes with its own correct seed, which leaves the day as the fault.
  const flaggedCases: [string, () => Record<string, string>, string][] = [
    [
      'a step over 0.1 s',
      () => run('BotFlag', { steps: [...Array(599).fill(100000), 100001], taps: taps.slice(0, 3) }).form,
      'step_too_long',
    ],
    [
      'step sums that disagree',
      () => {
        // Raises the claimed sum by 1 µs and leaves the steps alone. The edited text goes through
        // `dailyForm`, since the run has to be accepted and flagged, not refused for its hash.
        const { log } = run('BotFlag');
        return dailyForm(
          log,
          'BotFlag',
          encodeRunLogSubmission(log).replace('"dt_sum_us":60001200', '"dt_sum_us":60001201'),
        );
      },
      'step_sum_mismatch',
    ],
    [
      'taps faster than fingers',
      () =>
        run('BotFlag', { taps: Array.from({ length: 30 }, (_, i) => ({ frame: 100 + i * 2, x: 10, y: 10 })) })
          .form,
      'tap_rate',
    ],
    ['a seed that is not the day’s', () => run('BotFlag', { seed: seed + 1 }).form, 'seed_mismatch'],
    [
      'a day long gone',
      () => run('BotFlag', { day: '2026-12-10', seed: dailySeedFor(secret, '2026-12-10') }).form,
      'day_not_current',
    ],
  ];
  test.each(
    flaggedCases,
  )('%s is flagged, kept and replayable but not ranked', async (_name, makeForm, flag) => {
    const answer = await server.post(makeForm());
    expect(answer).toMatchObject({ ok: true, status: 'flagged', rank: null });
    // `toContain` lets further flags accompany the expected one.
    expect(answer.flags).toContain(flag);
    const replay = await server.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`);
    expect(replay).toMatchObject({ ok: true, replay: { status: 'flagged' } });
  });

  test('yesterday’s run is still open in the first hours of a new day', async () => {
    const yesterday = '2026-12-19';
    const early = await startTestServer({
      seedSecret: secret,
      // 21:00 UTC on the 19th. By `dailyDayEndMs` the day 2026-12-19 ended at 16:00 UTC, five
      // hours earlier, and its run must still be ranked as verified. The shared server's clock
      // stands at noon, so this needs a server of its own.
      now: () => Date.UTC(2026, 11, 19, 16 + 5, 0, 0), // 05:00 on 2026-12-20 in UTC+8
      verify: { simulatorUrl: tapScoreSimulatorUrl },
    });
    try {
      const log = botRunLog({
        day: yesterday,
        seed: dailySeedFor(secret, yesterday),
        username: 'late',
        gameId: 'g-late-1',
        taps,
      });
      expect(await early.post(dailyForm(log, 'LateBot'))).toMatchObject({ ok: true, status: 'verified' });
    } finally {
      await early.close();
    }
  });

  test.each([
    ['at the end of its track and grace', 7000, 'verified', []],
    ['later than its track and grace', 7100, 'flagged', ['audio_completion_late']],
  ])('a recorded track completion %s', async (_name, afterMs, status, flags) => {
    // 60 steps per second of 16667 µs: frame 600 is at 10000 ms.
    const frame = 600 + Math.round((afterMs * 60) / 1000);
    // The tap and the completion both count from frame 600, so `afterMs` is the time between them:
    // 7000 ms gives frame 1020, 7100 ms gives frame 1026, and the limit lies between the two.
    const orbTap = { frame: 600, x: 150.0, y: orbTapY + 10 };
    const { form } = run('BotAudio', { taps: [orbTap], completions: [{ frame, kind: 0, instanceId: 1 }] });
    // `toMatchObject` compares arrays in full length, so `flags: []` demands that there are none.
    expect(await server.post(form)).toMatchObject({ ok: true, status, flags });
  });

  test('a profile counts the Daily runs with their streak, wins and best rank, and leaves flagged ones out', async () => {
    // Rests on the one run BotOne posted in the first test; run alone, this test finds no such
    // profile.
    const answer = await server.get('/api?board=playerProfile&username=botone');
    expect(answer).toMatchObject({ ok: true, found: true });
    expect(answer.profile).toMatchObject({
      games: 1,
      sdDays: 1,
      sdRuns: 1,
      sdRetries: 0,
      sdLastDay: day,
      sdStreak: 1,
      sdLongestStreak: 1,
      sdBestRank: 1,
      sdWins: 1,
      catsTotal: 1,
      clearsTotal: 1,
      crabsAssisted: 2,
    });
    // The flagged cases above posted several runs under this name, yet none of them makes a
    // profile.
    expect(await server.get('/api?board=playerProfile&username=botflag')).toEqual({ ok: true, found: false });
  });

  test('a tampered hash is refused and changes nothing', async () => {
    const { form } = run('BotHash');
    // Swaps the first character for one that surely differs ("0" becomes "1", anything else "0")
    // and keeps the length, so the value is wrong but not misshapen.
    const tampered = { ...form, hash: form.hash!.replace(/^./, (c) => (c === '0' ? '1' : '0')) };
    expect(await server.post(tampered)).toEqual({ ok: false, error: 'hash_mismatch' });
    // `userAttempt` is null, unlike the 1 a mismatched run leaves: a refused run does not count as
    // an attempt.
    expect(await userLine('bothash')).toMatchObject({ ok: true, userBest: null, userAttempt: null });
  });

  // Each entry spoils one thing in a valid form. "2026-13-01" has the right pattern but is no
  // calendar day: `Date.UTC` rolls it over to 2027-01-01, which differs from the label. The 40
  // nested brackets are balanced, so depth alone is the reason.
  const refused: [string, (form: Record<string, string>) => Record<string, string>, string][] = [
    ['no run log', ({ run_log: _, hash: __, ...rest }) => rest, 'missing_run_log'],
    ['a nickname with a blank', (f) => ({ ...f, username: 'bot two' }), 'invalid_username'],
    ['a nickname too short', (f) => ({ ...f, username: ' ab ' }), 'invalid_username'],
    ['a nickname with "@"', (f) => ({ ...f, username: 'me@there' }), 'invalid_username'],
    ['a score that is no number', (f) => ({ ...f, score: '12abc' }), 'invalid_score'],
    ['a fractional seed', (f) => ({ ...f, seed: '1.5' }), 'invalid_seed'],
    ['a malformed day', (f) => ({ ...f, day: '2026-13-01' }), 'invalid_day'],
    [
      'a statistics map that is no JSON',
      (f) => ({ ...f, combo_stats: '{"max_combo":' }),
      'invalid_combo_stats',
    ],
    ['JSON nested too deep', (f) => ({ ...f, env: `${'['.repeat(40)}${']'.repeat(40)}` }), 'invalid_env'],
    [
      'a run log with a wrong type',
      (f) => withLog(f, (t) => t.replace('"frames":3600', '"frames":"3600"')),
      'invalid_run_log',
    ],
    [
      'a run log with an unknown input',
      (f) => withLog(f, (t) => t.replace('[30,500,0,', '[30,500,7,')),
      'invalid_run_log',
    ],
    ['an oversized field', (f) => ({ ...f, power_log: `{"x":"${'a'.repeat(70000)}"}` }), 'invalid_power_log'],
  ];
  test.each(refused)('%s is refused with a clear answer and stores nothing', async (_name, change, error) => {
    const { form } = run('BotBad');
    expect(await server.post(change(form))).toEqual({ ok: false, error });
    // The cases share one name, so a form stored by mistake would also fail the cases after it.
    expect(await userLine('botbad')).toMatchObject({ userAttempt: null });
  });
});

function withLog(form: Record<string, string>, edit: (text: string) => string): Record<string, string> {
  const text = edit(form.run_log!);
  // `replace` returns the text unchanged when its pattern is not found; without this check a
  // changed log format would quietly turn the case into a valid submission.
  expect(text).not.toBe(form.run_log);
  return dailyForm(
    botRunLog({ day, seed, username: 'x', gameId: form.game_id!, taps }),
    form.username!,
    text,
  );
}

describe('verification', () => {
  test('without a re-simulation a run is accepted as pending, never as verified', async () => {
    const plain = await startTestServer({
      seedSecret: secret,
      now: () => nowMs,
      verify: { simulatorUrl: noSimulatorUrl },
    });
    try {
      const { log, form } = run('BotWait');
      expect(await plain.post(form)).toMatchObject({ ok: true, status: 'pending', attempt: 1, rank: null });
      expect(await plain.get(`/cache/seededDayRank?day=${day}&limit=20`)).toMatchObject({ entries: [] });
      // Rules out a zero score as the reason for the empty board.
      expect(log.finalResult.score).toBeGreaterThan(0);
    } finally {
      await plain.close();
    }
  });

  test('runs left pending are verified and ranked once a re-simulation is there', async () => {
    const dataDir = freshDataDir();
    const before = await startTestServer({
      dataDir,
      seedSecret: secret,
      now: () => nowMs,
      verify: { simulatorUrl: noSimulatorUrl },
    });
    const { form } = run('BotLater');
    const pending = await before.post(form);
    // The first server has to be closed before the second opens the same data directory.
    await before.close();
    const after = await startTestServer({
      dataDir,
      seedSecret: secret,
      now: () => nowMs,
      recheckIntervalMs: 50,
      verify: { simulatorUrl: tapScoreSimulatorUrl },
    });
    try {
      await expect
        .poll(() => after.get(`/cache/seededDayUser?day=${day}&username=botlater&limit=1`))
        .toMatchObject({ userRank: '1', userAttempt: 1 });
      expect(await after.get(`/api?board=seededDayReplay&replay_id=${pending.replay_id}`)).toMatchObject({
        replay: { status: 'verified', rank: 1 },
      });
    } finally {
      await after.close();
    }
  });

  test('a request that comes while the server drains is answered 503 in the JSON shape', async () => {
    const marks = mkdtempSync(join(tmpdir(), 'tembra-marks-'));
    // Set before the server starts, because a child process gets its environment when it is
    // spawned.
    process.env.TEMBRA_TEST_MARK_DIR = marks;
    const draining = await startTestServer({
      seedSecret: secret,
      now: () => nowMs,
      verify: { simulatorUrl: markedSimulatorUrl },
    });
    try {
      // A Daily run whose check takes a while keeps the drain open; a read whose request was under
      // way when the drain began comes in during it.
      const open = (port: number) => {
        // Plain sockets, because the test has to hold back the end of a request, which `fetch`
        // does not allow.
        const socket = connect(port, '127.0.0.1');
        const seen = { text: '' };
        socket.on('data', (chunk) => {
          seen.text += chunk.toString();
        });
        return { socket, seen };
      };
      const port = Number(new URL(draining.base).port);
      const posting = open(port);
      const reading = open(port);
      const body = new URLSearchParams(withDeviceKey(run('BotDrain').form)).toString();
      posting.socket.write(
        `POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // The blank line that ends the headers is missing, so this request has begun but cannot be
      // answered yet.
      reading.socket.write('GET /cache/seededDay HTTP/1.1\r\nHost: x\r\n');
      // The mark file shows that the check is running; closing before that could miss the run in
      // flight.
      await expect.poll(() => readdirSync(marks)).toHaveLength(1);
      // Not awaited yet: the drain has to be still going on when the second request is completed.
      const closed = draining.close();
      reading.socket.write('\r\n');
      await expect.poll(() => reading.seen.text).toContain('{"ok":false,"error":"closing"}');
      expect(reading.seen.text).toMatch(/^HTTP\/1\.1 503 /);
      await closed;
      // The run in flight was answered.
      expect(posting.seen.text).toMatch(/^HTTP\/1\.1 200 /);
      posting.socket.destroy();
      reading.socket.destroy();
    } finally {
      delete process.env.TEMBRA_TEST_MARK_DIR;
      rmSync(marks, { recursive: true, force: true });
    }
  }, 60_000);

  test('a verification worker killed mid-check leaves the run pending, and the next try verifies it', async () => {
    const marks = mkdtempSync(join(tmpdir(), 'tembra-marks-'));
    process.env.TEMBRA_TEST_MARK_DIR = marks;
    const start = performance.now();
    // The recheck interval of five minutes is longer than the test's own limit of 60 s, so it is
    // the run's own retry that must verify it, not the periodic recheck.
    const killed = await startTestServer({
      seedSecret: secret,
      // The server's clock runs, so the run's back-off ends.
      now: () => nowMs + (performance.now() - start),
      recheckIntervalMs: 5 * 60_000,
      verify: { simulatorUrl: markedSimulatorUrl },
    });
    try {
      const { form } = run('BotKilled');
      // Left unawaited, since the worker has to be killed while the answer is still outstanding.
      const answering = killed.post(form);
      await expect.poll(() => readdirSync(marks)).toHaveLength(1);
      const [mark] = readdirSync(marks);
      if (mark === undefined) throw new Error('no verification left its mark');
      // The mark's name carries the process id of the worker: "checking-4321" gives 4321.
      const pid = Number(mark.replace('checking-', ''));
      process.kill(pid, 'SIGKILL');
      const answer = await answering;
      expect(answer).toMatchObject({ ok: true, status: 'pending', pending_reason: 'retry', flags: [] });
      await expect
        .poll(() => killed.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`), {
          timeout: 30_000,
        })
        .toMatchObject({ replay: { status: 'verified', rank: 1 } });
    } finally {
      await killed.close();
      delete process.env.TEMBRA_TEST_MARK_DIR;
      rmSync(marks, { recursive: true, force: true });
    }
  }, 60_000);

  test.each([
    ['hangs', -1001, 'pending', []],
    // Only a completed re-simulation judges: a check that dies is tried again later.
    ['raises', -1002, 'pending', []],
    ['kills its worker', -1003, 'pending', []],
  ])('a re-simulation that %s leaves the run %s and the pool keeps working', async (_name, score, status, flags) => {
    const pool = await startTestServer({
      seedSecret: secret,
      now: () => nowMs,
      verify: { simulatorUrl: tapScoreSimulatorUrl, timeoutMs: 1500 },
    });
    try {
      const bad = run('BotCrash', { taps: [] });
      const track = bad.log.scoreTrack.map(() => score);
      // The score from the table fills the whole track and the final result, in the text as well
      // as in the form, and so tells the simulator which failure to act out. The hanging one is
      // ended by the 1500 ms timeout.
      const text = encodeRunLogSubmission({ ...bad.log, scoreTrack: track, finalResult: { score } });
      const form = dailyForm({ ...bad.log, finalResult: { score }, scoreTrack: track }, 'BotCrash', text);
      expect(await pool.post(form)).toMatchObject({ ok: true, status, flags });
      // An ordinary run right after the failure must still be verified, so a worker that hung or
      // died may not block the pool.
      expect(await pool.post(run('BotAfter').form)).toMatchObject({ ok: true, status: 'verified' });
    } finally {
      await pool.close();
    }
  });
});
