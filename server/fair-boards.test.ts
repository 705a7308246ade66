/*
 * Posts real and altered runs to a test server and checks which of them reach the boards, what is
 * stored of them and which names and forms are refused. Two honest rounds are played once at the
 * start with the seed the server derives from the same secret; later tests alter their logs or
 * repost them. Most tests share one server and its store, so earlier posts count for later ones,
 * while the tests of load, timing and start-up run servers of their own. Outcomes are read from
 * the answers, the boards and, for stored fields, the database file.
 */
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildSubmitBody } from '../src/game/backend/seeded-day-submit.ts';
import type { RunLog } from '../src/game/daily/run-log.ts';
import { decodeRunLog } from '../src/game/daily/run-log-decoder.ts';
import { TapInputEvent } from '../src/game/daily/run-log-input-event.ts';
import { encodeRunLogSubmission, hashRunLog } from '../src/game/daily/run-log-submission.ts';
import { type DailyRoundRun, playDailyRound } from '../src/game/headless/headless-round.ts';
import { dailySeedFor } from './daily/daily-seed.ts';
import { databaseFileName } from './store/sqlite-store.ts';
import { resimulatedForm } from './testing/bot-run.ts';
import { issuedCasualRun, withCasualRun } from './testing/casual-run.ts';
import {
  freshDataDir,
  startTestServer,
  type TestServer,
  waitForVerdict,
  withDeviceKey,
} from './testing/test-server.ts';

// Every run here is played by the real game and checked by the server's own re-simulation.
const secret = 'fair-boards-secret';
const day = '2026-12-20';
/**
 * Four in the morning UTC on the day above; the server's clock is pinned here, so the posts do not
 * depend on when the tests run.
 */
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
/**
 * Derived with the secret the server is started with, so rounds played here use the seed the
 * server expects for that day.
 */
const seed = dailySeedFor(secret, day);

let server: TestServer;
let honest: DailyRoundRun;
let other: DailyRoundRun;
beforeAll(async () => {
  server = await startTestServer({
    ...waitForVerdict,
    seedSecret: secret,
    now: () => nowMs,
    verify: { size: 2 },
  });
  const play = (botSeed: number, nickname: string) =>
    playDailyRound({ day, seed, version: 1, bot: 'powers', botSeed, fps: 60, jitter: 0.1, nickname });
  honest = await play(3, 'Leader');
  other = await play(4, 'Second');
});
afterAll(() => server.close());

/**
 * The extra fields are spread last and replace those of the submission, which lets a test post the
 * same round under another name or id.
 */
const form = (run: DailyRoundRun, fields: Record<string, string> = {}) =>
  withDeviceKey({ ...buildSubmitBody(run.submission), ...fields });
/**
 * The board gives names in lower case, so the tests look for "second" after posting "Second".
 */
const boardNames = async () =>
  ((await server.get(`/cache/seededDayRank?day=${day}&limit=100`)).entries as { username: string }[]).map(
    (e) => e.username,
  );

/** The step-clock time before each step, as the recorder stamps inputs. */
function stepTimes(steps: readonly number[]): number[] {
  // One entry longer than the steps, since it starts with the time before the first. Microseconds
  // are summed before rounding down, so fractions are not lost step by step: two steps of 16667
  // give [0, 16, 33], not [0, 16, 32].
  const times = [0];
  let sum = 0;
  for (const us of steps) {
    sum += us;
    times.push(Math.floor(sum / 1000));
  }
  return times;
}

/** The run's log cut after `frames` steps, with the inputs before the cut. */
function cut(log: RunLog, frames: number, tag: string): RunLog {
  // Step numbers start at 0, so a cut to 600 keeps steps 0 to 599 and drops an input stamped 600.
  // The tag gives the cut log a game id of its own.
  return {
    ...log,
    gameId: `${log.gameId}${tag}`,
    dtStream: log.dtStream.slice(0, frames),
    inputs: log.inputs.filter((e) => e.frame < frames),
  };
}

describe('a round must be whole', () => {
  test('the honest run is verified and ranked', async () => {
    expect(await server.post(form(honest))).toMatchObject({ ok: true, status: 'verified', rank: 1 });
  });

  // A function, because the table below is built while the tests are collected, before beforeAll
  // has played the honest round.
  const log = () => honest.log;
  // The index of the first step that starts at 30 s or later; as entry i is the time before step
  // i, keeping i steps leaves a log of just about 30 s.
  const second = () => stepTimes(log().dtStream).findIndex((t) => t >= 30_000);
  // At 60 steps a second, 600 steps are about ten seconds, and the 120 added steps of 16667 µs run
  // about two seconds past the end.
  test.each([
    ['cut at its thirtieth second', () => cut(log(), second(), 'cut30')],
    ['cut to ten seconds', () => cut(log(), 600, 'cut10')],
    [
      'with steps after the round ended',
      () => ({
        ...log(),
        gameId: `${log().gameId}more`,
        dtStream: [...log().dtStream, ...Array(120).fill(16667)],
      }),
    ],
  ])('a log %s, re-simulated and re-hashed, is a mismatch and never ranked', async (_name, change) => {
    // The form is made anew for the changed log, so its claims and hash agree with it and the
    // length of the round is what remains wrong.
    const answer = await server.post(resimulatedForm(honest, change(), 'Cutter'));
    expect(answer).toMatchObject({ ok: true, status: 'mismatch', flags: ['round_not_whole'], rank: null });
    expect(await boardNames()).not.toContain('cutter');
  });
});

describe('one log, one owner', () => {
  test('a replay handed out by the board, posted again under other names, is kept flagged and not ranked', async () => {
    // The original has to be on record first; the copies below are judged against it.
    const posted = await server.post(form(other));
    expect(posted).toMatchObject({ status: 'verified' });
    const replay = (await server.get(`/api?board=seededDayReplay&replay_id=${posted.replay_id}`)) as {
      replay: { run_log: unknown };
    };
    const copied = decodeRunLog(JSON.stringify(replay.replay.run_log));
    // One copy changes the game id and the other keeps it. The fingerprint covers just steps and
    // inputs, so neither a new id nor a new name makes the log count as new.
    for (const [name, gameId] of [
      ['CopyCat', `${copied.gameId}a`],
      ['CopyKitten', copied.gameId],
    ] as const) {
      const answer = await server.post(resimulatedForm(other, { ...copied, gameId }, name));
      expect(answer).toMatchObject({ ok: true, status: 'flagged', flags: ['duplicate_log'], rank: null });
    }
    const names = await boardNames();
    expect(names).toContain('second');
    expect(names.filter((n) => n.startsWith('copy'))).toEqual([]);
  });
});

describe('taps on the board', () => {
  test.each([
    ['at (-50, -50)', -50, -50],
    ['at (1e308, -1e308)', 1e308, -1e308],
  ])('taps %s flag the run', async (_name, x, y) => {
    const log = honest.log;
    const times = stepTimes(log.dtStream);
    // Each added tap carries the clock time of its own step, so its place on the board is what
    // sets it apart, not its timing.
    const extra = [100, 101, 102].map((frame) => {
      const frameMs = times[frame];
      if (frameMs === undefined) throw new Error(`the honest run has no step ${frame}`);
      return new TapInputEvent(frame, frameMs, x, y);
    });
    // The log lists inputs in step order. The sort is stable, so an added tap comes after the
    // inputs already recorded for the same step.
    const inputs = [...log.inputs, ...extra].sort((a, b) => a.frame - b.frame);
    const answer = await server.post(
      resimulatedForm(
        honest,
        { ...log, gameId: `${log.gameId}off${x > 0 ? 'far' : 'near'}`, inputs },
        'OffBoard',
      ),
    );
    expect(answer).toMatchObject({ ok: true, status: 'flagged', rank: null });
    // Asks for this flag among others, since the added taps may give the log further flags.
    expect(answer.flags).toContain('tap_off_board');
  });
});

describe('verification that holds under load', { timeout: 30_000 }, () => {
  /** A log of a million 60 µs steps: a minute of play that would cost seconds of re-simulation. */
  const millionSteps = () => {
    // A million steps of 60 µs add up to 60,000,000 µs, exactly a minute, so the length in time
    // looks ordinary and the number of steps is what goes too far.
    const log = {
      ...honest.log,
      gameId: 'flood',
      frames: 1_000_000,
      dtStream: Array(1_000_000).fill(60),
      inputs: [],
    };
    // The hash is computed over this new text, so the post gets past the hash check and is refused
    // for its length.
    const text = encodeRunLogSubmission(log);
    return new URLSearchParams(
      withDeviceKey(
        buildSubmitBody({
          ...honest.submission,
          gameId: log.gameId,
          runLogText: text,
          runLogHash: hashRunLog(text),
        }),
      ),
    ).toString();
  };

  test('a flood of million-step logs is refused at once while an honest run from elsewhere is verified', async () => {
    const flood = await startTestServer({
      ...waitForVerdict,
      seedSecret: secret,
      now: () => nowMs,
      verify: { size: 1 },
    });
    try {
      // The clock starts before the large body is built, so the times measured below include that
      // work as well.
      const started = performance.now();
      const body = millionSteps();
      // All twenty are sent without waiting, and each notes its time when its own answer arrives,
      // not when the loop below gets to it.
      const floods = Array.from({ length: 20 }, () =>
        flood.postFrom('127.0.0.1', body).then((r) => ({ ...r, ms: performance.now() - started })),
      );
      // Sent while the flood is still unanswered, from another address, so it competes with the
      // flood for the single worker.
      const fair = flood.postFrom('127.0.0.2', new URLSearchParams(form(other)).toString());
      for (const answer of await Promise.all(floods)) {
        expect(answer).toMatchObject({ status: 400, answer: { ok: false, error: 'run_too_long' } });
        expect(answer.ms).toBeLessThan(5000);
      }
      expect((await fair).answer).toMatchObject({ ok: true, status: 'verified' });
    } finally {
      await flood.close();
    }
  });

  test('one address may have only so many verifications at once', async () => {
    // One verification per address: of two posts sent together from one address, the second finds
    // the place taken.
    const busy = await startTestServer({
      ...waitForVerdict,
      seedSecret: secret,
      now: () => nowMs,
      verify: { size: 1, perAddress: 1 },
    });
    try {
      const bodies = [honest, other].map((run, i) =>
        new URLSearchParams(form(run, { game_id: `${run.log.gameId}`, username: `Busy${i}x` })).toString(),
      );
      const answers = await Promise.all(bodies.map((b) => busy.postFrom('127.0.0.3', b)));
      // Which post gets the place is not fixed, so the outcomes are sorted before they are
      // compared.
      expect(answers.map((a) => a.answer.error ?? a.answer.status).sort()).toEqual([
        'verification_busy',
        'verified',
      ]);
      // The refused post is told to come back later by its status code, not just by the error in
      // its body.
      expect(answers.find((a) => a.answer.error)?.status).toBe(429);
    } finally {
      await busy.close();
    }
  });

  test('a verification that runs out of time leaves the run pending, and it is verified on the next start', async () => {
    // Both servers below use this folder, so the second finds the run the first left pending.
    const dataDir = freshDataDir();
    // A limit of one millisecond ends the check before a round can be re-simulated. Running out of
    // time says nothing about the run, so it must stay pending without a flag.
    const slow = await startTestServer({
      dataDir,
      seedSecret: secret,
      now: () => nowMs,
      verify: { timeoutMs: 1 },
    });
    const answer = await slow.post(form(honest));
    // Closed before the second server opens the same store, so just one of them works on the
    // queue.
    await slow.close();
    expect(answer).toMatchObject({ ok: true, status: 'pending', flags: [], rank: null });
    // Its first try ran out of time, so it is held back a while before the next.
    const again = await startTestServer({
      dataDir,
      seedSecret: secret,
      // A minute later on the server's clock, so the wait after the failed try is over and the run
      // is due again.
      now: () => nowMs + 60_000,
      recheckIntervalMs: 60_000,
    });
    try {
      await expect
        .poll(() => again.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`), {
          timeout: 20_000,
        })
        .toMatchObject({ replay: { status: 'verified', rank: 1 } });
    } finally {
      await again.close();
    }
  });

  test('an answer that would come too late says pending, and the verdict follows', async () => {
    // Here the wait for the answer is cut to a millisecond, not the check. The check goes on after
    // the answer has left, and the poll below sees its verdict.
    const late = await startTestServer({ seedSecret: secret, now: () => nowMs, answerWithinMs: 1 });
    try {
      const answer = await late.post(form(other));
      expect(answer).toMatchObject({ ok: true, status: 'pending' });
      await expect
        .poll(() => late.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`), { timeout: 20_000 })
        .toMatchObject({ replay: { status: 'verified', rank: 1 } });
    } finally {
      await late.close();
    }
  });
});

describe('only known fields are stored', () => {
  test('a bare or unverified casual post padded to every limit keeps a few KB and says what it dropped', async () => {
    // Each statistics map at its own limit, as padded JSON.
    const padded = (chars: number) => JSON.stringify({ pad: 'p'.repeat(chars - 12) });
    // The JSON around the padding takes ten characters, so padded(n) comes to n - 2: 16,382 for a
    // limit of 16,384. Together the six maps hold nearly 144 KiB, against the 4 KiB a stored row
    // may take.
    const stats = {
      powers_shown: padded(16 * 1024),
      powers_activated: padded(16 * 1024),
      power_score_summary: padded(16 * 1024),
      accuracy_stats: padded(16 * 1024),
      game_stats: padded(32 * 1024),
      power_log: padded(48 * 1024),
    };
    const bare = {
      score: '77',
      username: 'Padder',
      game_id: '1797000000000-pad1',
      game_duration: '60',
      ...stats,
    };
    // The answer must name all six maps as dropped; arrayContaining ignores their order and allows
    // further names.
    expect(await server.post(bare)).toMatchObject({
      ok: true,
      status: 'unverified',
      dropped: expect.arrayContaining(Object.keys(stats)),
    });
    // A recorded run on a seed of its own: counted nowhere, so its log is not kept either.
    const unissued = await server.post(withCasualRun({ ...bare, game_id: '1797000000000-pad2' }));
    expect(unissued).toMatchObject({ status: 'unverified', flags: ['seed_not_issued'] });
    expect(unissued.dropped).toContain('run_log');
    // Opened read-only beside the running server, to see what was really written rather than what
    // the answers say.
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    try {
      // A row without a stored log has null there, and null would turn the whole sum into null;
      // coalesce counts it as zero.
      const rows = db
        .prepare(
          "SELECT length(raw) + length(facts) + coalesce(length(stored_log), 0) AS bytes FROM casual_games WHERE username = 'padder'",
        )
        .all() as { bytes: number }[];
      expect(rows).toHaveLength(2);
      for (const { bytes } of rows) expect(bytes).toBeLessThan(4 * 1024);
    } finally {
      db.close();
    }
  });

  test('a 500 KiB junk field on a casual or a Daily post is dropped', async () => {
    const junk = 'x'.repeat(500 * 1024);
    const casual = {
      score: '120',
      username: 'JunkPoster',
      game_id: '1797000000000-junk1',
      game_duration: '60',
      junk,
    };
    expect(await server.post(casual)).toMatchObject({ ok: true });
    const daily = form(honest, { username: 'JunkPoster', junk: junk.slice(0, 400 * 1024) });
    // The first test has already posted this round under another name, so only acceptance is asked
    // for here, not a verdict. The row is kept all the same, as the count below shows.
    expect(await server.post(daily)).toMatchObject({ ok: true });
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = [
        ...db.prepare("SELECT raw FROM casual_games WHERE username = 'junkposter'").all(),
        ...db.prepare("SELECT raw FROM daily_runs WHERE username = 'junkposter'").all(),
      ] as { raw: string }[];
      // One row from each table, so neither post can pass by having stored nothing.
      expect(rows).toHaveLength(2);
      for (const { raw } of rows) {
        expect(Object.keys(JSON.parse(raw))).not.toContain('junk');
        expect(raw.length).toBeLessThan(32 * 1024);
      }
    } finally {
      db.close();
    }
  });
});

describe('nicknames', () => {
  // The id goes into the game id, so each post is a game of its own, and each run is on a seed the
  // server issued, so a refusal comes from the name.
  const post = async (username: string, id: string) =>
    server.post(
      await issuedCasualRun(server.base, {
        score: '10',
        username,
        game_id: `1797000000000-nick${id}`,
        game_duration: '60',
      }),
    );

  test('names that look like another player’s are refused, with the reason', async () => {
    // These two names must exist before the table runs: the look-alike cases are refused for their
    // likeness to them.
    expect(await post('alice', 'base')).toMatchObject({ ok: true });
    expect(await post('honestalpha', 'base2')).toMatchObject({ ok: true });
    // A Daily run under a look-alike is refused before it costs a re-simulation.
    expect(await server.post(form(other, { username: '\u0430lice', game_id: 'nick-daily' }))).toEqual({
      ok: false,
      error: 'username_mixed_scripts',
    });
    const cases: [string, string][] = [
      ['\u0430lice', 'username_mixed_scripts'], // Cyrillic а
      ['\u0430\u217c\u0456\u0441\u0435', 'username_mixed_scripts'], // Cyrillic and a Roman numeral
      ['ali\u200bce', 'username_hidden_characters'],
      ['ali\u00adce', 'username_hidden_characters'],
      ['ali\u202ece', 'username_hidden_characters'],
      ['\u2066alice', 'username_hidden_characters'],
      ['ali\u3164ce', 'username_hidden_characters'],
      ['ali\u2800ce', 'username_hidden_characters'],
      ['ali\u{e0041}ce', 'username_hidden_characters'],
      ['a\u0378lice', 'username_hidden_characters'], // unassigned
      ['a1ice', 'username_lookalike'],
      ['alic\u0435\u0435', 'username_mixed_scripts'],
      // The digit zero for an o, a capital I for an l, as typed: the skeleton is folded after its mapping.
      ['h0nestalpha', 'username_lookalike'],
      ['honestaIpha', 'username_lookalike'],
      ['H0NESTALPHA', 'username_lookalike'],
      ['a\u0301\u0302\u0303lice', 'username_stacked_marks'],
      [`a${'\u0301'.repeat(10)}lic`, 'username_stacked_marks'],
    ];
    for (const [i, [name, error]] of cases.entries()) {
      // The name is compared along with the answer, so a failure tells which row it was; many of
      // these names look the same in print.
      expect([name, await post(name, `l${i}`)]).toEqual([name, { ok: false, error }]);
    }
    // Fullwidth letters are the same name, not a second one.
    expect(await post('\uff41\uff4c\uff49\uff43\uff45', 'fw')).toMatchObject({ ok: true });
    const casual = (await server.get('/cache/leaderboard?board=positive&limit=100')).entries as {
      username: string;
    }[];
    // Exactly one entry may match. A refused name that still got a row, or the fullwidth form kept
    // as a second player, would add to the list.
    expect(casual.filter((e) => e.username.includes('lic'))).toEqual([
      expect.objectContaining({ username: 'alice' }),
    ]);
  });

  test('two accents on a letter are a name of their own', async () => {
    // Vietnamese stacks two marks on a vowel.
    expect(await post('vi\u1ec7tnam', 'vi')).toMatchObject({ ok: true });
  });

  test('NFC and NFD forms of a name are one player; existing names still work', async () => {
    // The same name in two encodings: é as one character here, then as an e followed by a
    // combining accent. Both posts must be taken as one player's.
    expect(await post('zo\u00e9zo\u00e9', 'nfc')).toMatchObject({ ok: true });
    expect(await post('zoe\u0301zoe\u0301', 'nfd')).toMatchObject({ ok: true });
    // The query spells the name in its composed form, with é as the UTF-8 bytes C3 A9.
    const line = await server.get('/api?board=positive&username=zo%C3%A9zo%C3%A9&limit=1');
    expect(line).toMatchObject({ userHighScore: 10 });
    expect(await post('Plain_Name99', 'plain')).toMatchObject({ ok: true });
  });

  test('invalid UTF-8 anywhere in a form or a query is refused as bad_encoding', async () => {
    const fields = new URLSearchParams(form(honest, { game_id: 'bad-utf8' })).toString();
    // FF cannot occur in UTF-8, and C3 opens a two-byte character that the 28 after it does not
    // complete. The second body puts the bad bytes in an extra field, so the whole form is checked
    // and not just the name.
    for (const body of [fields.replace(/username=[^&]*/, 'username=%FFalice'), `${fields}&note=%C3%28`]) {
      expect((await server.postFrom('127.0.0.1', body)).answer).toEqual({ ok: false, error: 'bad_encoding' });
    }
    // Here the bad byte stands in the body as it is, without percent encoding, so decoding the
    // escapes alone would not find it.
    const raw = Buffer.concat([
      Buffer.from('score=1&game_id=g1&username=ab'),
      Buffer.from([0xff]),
      Buffer.from('cd'),
    ]);
    const answer = await fetch(`${server.base}/api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: raw,
    });
    expect(await answer.json()).toEqual({ ok: false, error: 'bad_encoding' });
    expect(await server.get('/api?board=playerProfile&username=%FF%FEabcd')).toEqual({
      ok: false,
      error: 'bad_encoding',
    });
  });
});

describe('the smaller holes', () => {
  test('NUL in ids is refused', async () => {
    const base = { score: '1', username: 'NulTester', game_duration: '60' };
    expect(await server.post({ ...base, game_id: 'abc\u0000def' })).toEqual({
      ok: false,
      error: 'invalid_game_id',
    });
    // The game id is replaced with a valid one, so the session id is what gets the post refused.
    expect(await server.post(form(honest, { session_id: 'se\u0000ss', game_id: 'nul-s' }))).toEqual({
      ok: false,
      error: 'invalid_session_id',
    });
    expect(await server.post({ type: 'visit', game_id: 'g\u0000', data: '{}' })).toEqual({
      ok: false,
      error: 'invalid_game_id',
    });
  });

  test('a malformed target answers in the server’s own shape', async () => {
    // The escape %ff is not valid UTF-8, so the path cannot be decoded. The answer must still
    // carry the server's usual header and JSON error.
    const answer = await fetch(`${server.base}/api%ff`);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await answer.json()).toEqual({ ok: false, error: 'bad_request' });
  });

  test('an existing data directory and secret file are made owner-only on start', async () => {
    const dataDir = join(freshDataDir(), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets it exactly, so the
    // folder really starts out open to others.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'seed-secret'), 'kept-secret\n', { mode: 0o644 });
    const started = await startTestServer({ ...waitForVerdict, dataDir });
    try {
      // The mask drops the file type bits from the mode and leaves the permissions: 700 for the
      // folder, 600 for the secret.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'seed-secret')).mode & 0o777).toBe(0o600);
    } finally {
      await started.close();
    }
  });
});
